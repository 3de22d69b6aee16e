/** The device's own clock, uncorrected. */
export abstract class DeviceClock {
  abstract now(): Date;
}

export class DeviceClockImpl extends DeviceClock {
  now(): Date {
    return new Date();
  }
}
