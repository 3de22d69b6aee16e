import { DeviceClock } from '../platform/device/device_clock';

/** A device clock that only moves when the test moves it. */
export class FakeDeviceClock extends DeviceClock {
  private millis: number;

  constructor(start: Date | number = Date.UTC(2024, 0, 1, 12)) {
    super();
    this.millis = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.millis);
  }

  set(time: Date | number): void {
    this.millis = typeof time === 'number' ? time : time.getTime();
  }

  advance(ms: number): void {
    this.millis += ms;
  }
}
