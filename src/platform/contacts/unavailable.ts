import { CapacitorException, ExceptionCode } from '@capacitor/core';

/** The error a service gives for a feature its platform lacks, as Capacitor plugins do. */
export function unavailable(message: string): CapacitorException {
  return new CapacitorException(message, ExceptionCode.Unavailable);
}
