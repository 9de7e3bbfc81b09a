export const MESSAGE_SERVICE_CHANNEL = 'com.quorlane.morvane/sms_service_send_sms_message';

/** A named method channel: a method name and one argument value, answered asynchronously. */
export interface MethodChannel {
  /** The channel's name, as the host registered it. */
  readonly name: string;
  /**
   * Calls the method on the host. Rejects with `PlatformException` for the host's error answer
   * and with `MissingPluginException` when the host has no handler for the method.
   */
  invokeMethod(method: string, argument?: Record<string, unknown>): Promise<unknown>;
}

/** The host plugin behind the message-service channel ("MorvaneMessageService"). */
export interface MessageServicePlugin {
  /** Starts the background message service for the identity in `userDataJson`. */
  startSmsService(options: { userDataJson: string }): Promise<void>;
  /** Stops the background message service. */
  stopSmsService(): Promise<void>;
}
