// The tests of the app's and the backend's date and time code: birthdays and
// ages, reward days, date labels, the restart controller, the seamless timers,
// the time zone offset. `npm test` runs them once more in time zones far from
// UTC, where zone faults show first (CI itself runs in UTC). A test of new date
// code goes here too.
export const DATE_TESTS = [
  'app/src/models/__tests__/profile_records.test.ts',
  'app/src/features/register/__tests__/validate_birthday.test.ts',
  'app/src/features/register/__tests__/register_cubit.test.ts',
  'app/src/utils/__tests__/date_time_labels.test.ts',
  'app/src/features/transaction_history/__tests__/transaction_history.test.tsx',
  'app/src/features/rewards/__tests__/daily_checkin.test.ts',
  'app/src/app/__tests__/app_rebirth_controller.test.ts',
  'app/src/services/__tests__/seamless_timer.test.ts',
  'app/src/features/calls/__tests__/call_timers_resume.test.ts',
  'app/src/services/__tests__/own_profile_services.test.ts',
  'backend/src/features/__tests__/rewards.test.ts',
];

// Far east of UTC, with a date it skipped (31 December 1994); and a half-hour
// zone west of UTC with clock changes of its own.
export const DATE_ZONES = ['Pacific/Kiritimati', 'America/St_Johns'];
