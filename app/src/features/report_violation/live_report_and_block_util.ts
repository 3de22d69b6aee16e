import { ReportAndBlockUtil } from './report_and_block_util';
import { backendApp } from '@/platform/backend_app';
import { showAdaptiveActionSheet, showTopMessage } from '@/design_system';

/** Report and block over the backend's functions and the app's sheets and top messages. */
export function liveReportAndBlockUtil(): ReportAndBlockUtil {
  return new ReportAndBlockUtil({
    functions: backendApp().functions,
    showActionSheet: showAdaptiveActionSheet,
    showTopMessage,
    schedule: (ms, callback) => void setTimeout(callback, ms),
  });
}
