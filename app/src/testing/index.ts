export { FakeDeviceClock } from './fake_device_clock';
export { FakeTime } from './fake_time';
export { FakeNtpClient } from './fake_ntp_client';
export { FakeConnectivityChecker } from './fake_connectivity_checker';
export { captureLog, LogCapture, useLogCapture } from './log_capture';
