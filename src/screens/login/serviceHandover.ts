import { errorText } from '../../core/failures';
import type { ScreenServices } from '../../core/screen/ScreenServices';

export const SERVICE_STOPPED_TEXT =
  'The message service was stopped: it was running for another user. Switch it on to send as you.';
export const SERVICE_NOT_STOPPED_TEXT =
  'The message service is still running for another user and could not be stopped. Switch it off and on again.';
/**
 * A different user has just signed in (`otherUser`): a message service still switched on was
 * started with the previous user's identity, so it is stopped and the switch stored off. The
 * same user keeps it as it is. Handles its own failures; gives what to tell the person, if anything.
 */
export async function stopServiceOfPreviousUser(
  services: ScreenServices,
  formName: string,
  otherUser: boolean,
): Promise<{ message: string; tone: 'info' | 'refusal' } | undefined> {
  if (!otherUser || !services.auth.storeOpen) return undefined;
  let on: boolean;
  try {
    on = services.auth.readSwitchPosition();
  } catch (error) {
    services.errors.reportFailure('Error loading switch state', error, '_login', formName);
    return undefined;
  }
  if (!on) return undefined;
  try {
    await services.platform.messageChannel.invokeMethod('stopSmsService');
    console.log('SMS service of the previous user stopped');
  } catch (error) {
    console.error(`Failed to stop SMS service: '${errorText(error)}'.`);
    services.errors.logError('stopSmsService', errorText(error), formName);
    return { message: SERVICE_NOT_STOPPED_TEXT, tone: 'refusal' };
  }
  try {
    await services.auth.writeSwitchPosition(false);
  } catch (error) {
    services.errors.reportFailure('Error saving switch state', error, '_login', formName);
  }
  return { message: SERVICE_STOPPED_TEXT, tone: 'info' };
}
