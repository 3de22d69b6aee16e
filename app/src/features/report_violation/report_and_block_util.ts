import { ReportViolationReason } from '@/models/enums/report_violation_reason';
import type { ReportViolationSource } from '@/models/enums/report_violation_source';
import type { ActionSheetOptions } from '@/design_system';
import { log } from '@/kernel';
import { tr } from '@/localization/translations';
import type { FunctionsClient } from '@/platform/functions/functions_client';

/** The sheet's actions, in the order offered. */
export const REPORT_REASON_ACTIONS: readonly {
  readonly key: string;
  readonly labelKey: string;
  readonly reason: ReportViolationReason;
}[] = [
  { key: 'harassment', labelKey: 'profile_report_type_harassment', reason: ReportViolationReason.harassment },
  { key: 'nudity', labelKey: 'profile_report_type_nudity', reason: ReportViolationReason.nudity },
  { key: 'false_gender', labelKey: 'profile_report_type_false_gender', reason: ReportViolationReason.falseGender },
];

const SUCCESS_MESSAGE_DELAY_MS = 1000;

export interface ReportAndBlockDependencies {
  readonly functions: Pick<FunctionsClient, 'call'>;
  /** Answers the chosen action's key, or null for cancel and dismissal. */
  readonly showActionSheet: (options: ActionSheetOptions) => Promise<string | null>;
  readonly showTopMessage: (title: string, body: string) => void;
  readonly schedule: (ms: number, callback: () => void) => void;
}

/** Reports a user and blocks them in one request, after the user picks a reason. */
export class ReportAndBlockUtil {
  constructor(private readonly deps: ReportAndBlockDependencies) {}

  /** True when the request completed; false when no reason was chosen or the request failed. */
  async reportAndBlock(profileId: string, source: ReportViolationSource): Promise<boolean> {
    const key = await this.deps.showActionSheet({
      title: tr('profile_report_action_sheet_title'),
      message: tr('profile_report_action_sheet_message'),
      actions: REPORT_REASON_ACTIONS.map((action) => ({ key: action.key, label: tr(action.labelKey) })),
      cancelLabel: tr('common_cancel'),
    });
    const reason = REPORT_REASON_ACTIONS.find((action) => action.key === key)?.reason;
    if (!reason) return false;
    try {
      await this.deps.functions.call('reportAndBlock', { profileId, reason: reason.value, source: source.value });
    } catch (error) {
      log('Block user error ' + String(error) + ' ');
      return false;
    }
    // Shown even when the caller has closed its page by then, over whatever page is current.
    this.deps.schedule(SUCCESS_MESSAGE_DELAY_MS, () =>
      this.deps.showTopMessage(tr('profile_report_success_dialog_title'), tr('profile_report_success_dialog_message')),
    );
    return true;
  }
}
