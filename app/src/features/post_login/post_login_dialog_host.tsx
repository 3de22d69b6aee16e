/*
 * Shows the post-login offers in a single modal and turns each into a promise. The parent gets a
 * PostLoginContext through the ref; its dialog methods call show, which stores a render function
 * together with the promise's resolve. The rendered page receives a close callback that leads to
 * closeWith, where the modal is hidden and the promise settled. The open dialog is held both as
 * state, for drawing, and in a ref, for deciding at once whether a close still applies.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AgreementPage } from '../rewards/agreement_page';
import { DailyCheckinController, type DailyCheckinDeps } from '../rewards/daily_checkin_controller';
import { DailyCheckinRewardPage } from '../rewards/daily_checkin_reward_page';
import { NewUserRewardPage } from '../rewards/new_user_reward_page';
import type { PostLoginContext } from './post_login_worker';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors, withOpacity } from '@/design_system/theme/ds_colors';
import { useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import type { TimerScheduler } from '@/platform/device/timer_scheduler';
import type { SystemBack } from '@/platform/system_back/system_back';
import { useModalName } from '@/platform/modal/modal_name';

/** What the offer pages need besides their own parameters. */
export interface PostLoginPagesEnvironment {
  readonly openStore: () => Promise<void>;
  readonly openTerms: () => void;
  readonly scheduler: TimerScheduler;
  readonly systemBack: SystemBack;
  /**
   * The omitted four are filled in by CheckinDialog: two come from the offer itself, close from
   * the open dialog and the scheduler from this environment.
   */
  readonly checkin: Omit<DailyCheckinDeps, 'checkedInCount' | 'rewardValues' | 'close' | 'scheduler'>;
}

/**
 * One opened dialog. A new object is made per call of show, and closeWith compares these objects
 * by identity to tell dialogs apart.
 */
interface OpenDialog {
  readonly render: (close: (result?: unknown) => void) => React.ReactNode;
  /** What the system back button does: close without a result, or nothing. */
  readonly back: 'close' | 'ignore';
  /** Pages drawn on a transparent page; the others sit in an alert box. */
  readonly bare: boolean;
  /** What a screen reader announces for the dialog: its title. */
  readonly name: string;
  /**
   * Settles the promise that show returned for this dialog.
   */
  readonly resolve: (result: unknown) => void;
}

/**
 * Kept at module level so that useOwned is given the same function on every render.
 */
const closeCheckin = (controller: DailyCheckinController) => controller.close();

/**
 * A component of its own, so that the hook which creates the controller runs when the check-in
 * dialog is drawn and its lifetime follows that dialog, not the host. The controller and the page
 * share one close callback, so either can end the dialog.
 */
function CheckinDialog({
  checkedInCount,
  rewardValues,
  environment,
  close,
}: {
  checkedInCount: number;
  rewardValues: readonly number[];
  environment: PostLoginPagesEnvironment;
  close: (result: boolean) => void;
}) {
  const controller = useOwned(
    () =>
      new DailyCheckinController({
        ...environment.checkin,
        scheduler: environment.scheduler,
        checkedInCount,
        rewardValues,
        close,
      }),
    closeCheckin,
  );
  return (
    <DailyCheckinRewardPage
      checkedInCount={checkedInCount}
      rewardValues={rewardValues}
      controller={controller}
      close={close}
    />
  );
}

/**
 * Answers true for update and false for skip. Going back gives undefined instead, which
 * confirmUpdate also turns into false by comparing with true.
 */
function UpdateOffer({ close }: { close: (result: boolean) => void }) {
  return (
    <View testID="update-offer">
      <Text style={[DSTextStyles.t17M, styles.alertTitle]}>{tr('app_new_version_dialog_title')}</Text>
      <Text style={[DSTextStyles.t15M, styles.alertMessage]}>{tr('app_new_version_dialog_message')}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(false)}
          style={styles.action}
          testID="update-offer-skip"
        >
          <Text style={[DSTextStyles.t16M, styles.actionText]}>{tr('app_new_version_dialog_btn_skip')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(true)}
          style={styles.action}
          testID="update-offer-update"
        >
          <Text style={[DSTextStyles.t16M, styles.actionText]}>{tr('app_new_version_dialog_btn_update')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The dialogs of the post-login offers, one at a time, none closed by a tap outside. */
export const PostLoginDialogHost = React.forwardRef<PostLoginContext, { environment: PostLoginPagesEnvironment }>(
  function PostLoginDialogHost({ environment }, ref) {
    const [open, setOpen] = useState<OpenDialog | null>(null);
    const current = useRef<OpenDialog | null>(null);

    // Opens a dialog and returns a promise for its result. The promise settles when the dialog
    // closes or another one takes its place.
    const show = (render: OpenDialog['render'], back: OpenDialog['back'], bare: boolean, name: string) =>
      new Promise<unknown>((resolve) => {
        // A dialog being replaced is answered with undefined, as if dismissed, so that whoever
        // awaits it can go on.
        current.current?.resolve(undefined);
        const next = { render, back, bare, name, resolve };
        current.current = next;
        setOpen(next);
      });

    const closeWith = (dialog: OpenDialog, result: unknown) => {
      // A late close from a dialog already closed or replaced is dropped here. Without the check
      // it would hide the dialog now on screen.
      if (current.current !== dialog) return;
      // Cleared before the promise is resolved, so a repeated close of the same dialog stops at
      // the check above, and a dialog opened in response finds nothing to replace.
      current.current = null;
      setOpen(null);
      dialog.resolve(result);
    };

    // The browser's back reaches no modal by itself: an open dialog answers it as the phone's back button does.
    useEffect(() => {
      // The back handler is registered just while a dialog is open. What addHandler returns serves
      // as the effect's cleanup, so the handler changes with the dialog.
      if (!open) return;
      return environment.systemBack.addHandler(() => {
        if (open.back === 'close') closeWith(open, undefined);
        return true;
      });
    }, [open, environment.systemBack]);

    // The context is rebuilt when the environment changes, not on each render. The show function
    // it captured stays usable because it touches nothing but the ref and the state setter, which
    // are the same on every render.
    useImperativeHandle(
      ref,
      (): PostLoginContext => ({
        confirmUpdate: async () =>
          (await show((close) => <UpdateOffer close={close} />, 'close', false, tr('app_new_version_dialog_title'))) ===
          true,
        openStore: environment.openStore,
        showNewUserReward: (amount) =>
          show(
            (close) => <NewUserRewardPage rewardAmount={amount} close={close} />,
            'close',
            true,
            tr('new_user_reward_title'),
          ),
        showDailyCheckin: (count, values) =>
          show(
            (close) => (
              <CheckinDialog checkedInCount={count} rewardValues={values} environment={environment} close={close} />
            ),
            'close',
            true,
            tr('daily_checkin_title'),
          ),
        // The one offer that ignores back: the user leaves it through the page's own close
        // callback. It scrolls because the alert box is limited to 80% of the height.
        showAgreement: () =>
          show(
            (close) => (
              <ScrollView contentContainerStyle={styles.scroll}>
                <AgreementPage close={close} openTerms={environment.openTerms} />
              </ScrollView>
            ),
            'ignore',
            false,
            tr('agreement_title'),
          ),
      }),
      [environment],
    );

    // The callbacks below keep the dialog of this render, so a close coming from an outgoing page
    // names that page's dialog and not a newer one.
    const dialog = open;
    const name = useModalName(dialog?.name, dialog !== null);
    return (
      <Modal
        transparent
        visible={dialog !== null}
        animationType="fade"
        onRequestClose={() => dialog && dialog.back === 'close' && closeWith(dialog, undefined)}
        aria-label={name}
      >
        <View style={styles.backdrop} testID="post-login-dialog">
          {dialog &&
            (dialog.bare ? (
              dialog.render((result) => closeWith(dialog, result))
            ) : (
              <View style={styles.alert}>{dialog.render((result) => closeWith(dialog, result))}</View>
            ))}
        </View>
      </Modal>
    );
  },
);

/**
 * The alert clips its overflow so that content and button rows follow its rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: withOpacity(DSColors.black, 0.5) },
  alert: {
    alignSelf: 'center',
    width: '86%',
    maxWidth: 400,
    maxHeight: '80%',
    borderRadius: 14,
    backgroundColor: DSColors.white,
    overflow: 'hidden',
  },
  scroll: { padding: 20 },
  alertTitle: {
    textAlign: 'center',
    color: DSColors.appBarTitle,
    paddingHorizontal: 16,
    paddingTop: 20,
    marginBottom: 6,
    fontWeight: '600',
  },
  alertMessage: { textAlign: 'center', color: DSColors.appBarTitle, paddingHorizontal: 16, marginBottom: 20 },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DSColors.dialogDivider },
  action: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  actionText: { color: DSColors.action },
});
