/*
 * Runs registration as a row of sliding steps that ends in a pledge. Each step reports its answer
 * upwards; the page stores it in the cubit first and then moves on, as a later step may read it
 * when it mounts. Moving changes the page, the slide, the progress bar and the Continue button
 * together, by rules taken from the step functions. Submitting the pledge returns nothing here:
 * the outcome arrives as a cubit state, which either tells the session that the account is active
 * or opens a dialog.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ConfirmRegister } from './confirm_register';
import { RegisterCubit } from './register_cubit';
import { RegisterDialogHost, useRegisterDialog } from './register_dialog';
import { RegisterEnvironmentContext, useRegisterEnvironment, type RegisterEnvironment } from './register_environment';
import { RegisterProgressBar } from './register_progress_bar';
import { RegisterProgressBarController } from './register_progress_bar_controller';
import { RegisterFailureState, RegisterSuccessState, type RegisterState } from './register_state';
import { StepArrivalContext } from './step_arrival';
import { nextStep, previousStep, progressOf, type ContinueStatus } from './register_steps';
import { EnterBirthday } from './steps/enter_birthday';
import { EnterName } from './steps/enter_name';
import { SelectLanguages } from './steps/select_languages';
import { SelectSex } from './steps/select_sex';
import { capitalizeWords } from '@/utils/capitalize';
import type { Birthday } from '@/models/birthday';
import { tr } from '@/localization/translations';
import { ContainerProvider, CubitListener, log, useContainer, useOwned } from '@/kernel';
import { DSColors, withOpacity } from '@/design_system/theme/ds_colors';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { commonAppBar } from '@/design_system/components/common_app_bar';
import type { Sex } from '@/models/enums/sex';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import {
  AuthenticationLogoutRequested,
  AuthenticationPublicProfileStatusChanged,
} from '@/authentication/authentication_event';

const PAGE_ANIMATION_MS = 300;
/**
 * Created outside the component, so this function and the closing one below are the same on every
 * render.
 */
const newProgressController = () => new RegisterProgressBarController(0.0);
const closeProgressController = (controller: RegisterProgressBarController) => controller.close();
const PLEDGE_FADE_MS = 500;

/** The registration flow: four steps, then the honesty pledge. */
export function RegisterPage({ environment }: { environment: RegisterEnvironment }) {
  return (
    <RegisterEnvironmentContext.Provider value={environment}>
      <ContainerProvider token={RegisterCubit} create={environment.createCubit}>
        <RegisterDialogHost>
          <RegisterPageBody />
        </RegisterDialogHost>
      </ContainerProvider>
    </RegisterEnvironmentContext.Provider>
  );
}

/**
 * Kept apart from the page because its hooks read the environment, cubit and dialog that the page
 * provides: a component can't read a context from a provider it renders itself.
 */
function RegisterPageBody() {
  const cubit = useContainer(RegisterCubit);
  const environment = useRegisterEnvironment();
  const showDialog = useRegisterDialog();
  const progressController = useOwned(newProgressController, closeProgressController);
  const [showConfirm, setShowConfirm] = useState(false);
  // Hidden at first because the sex, name and birthday steps move on through their own callbacks;
  // the app-bar button serves the language step, where several changes may come before the user is
  // done.
  const [continueStatus, setContinueStatus] = useState<ContinueStatus>('hidden');
  const [page, setPage] = useState(0);
  // The page as callbacks see it. It changes at once, while the state waits for the next render,
  // so moves and slide endings compare against the newest page.
  const pageRef = useRef(0);
  // The first step shows without a slide; each later one arrives when its slide ends.
  const [arrivedPage, setArrivedPage] = useState<number | null>(0);
  // Position of the step: 0 is in place, 1 is 375 to the right and -1 is 375 to the left. Going
  // forward starts at 1, going back at -1, and both run to 0.
  const [slide] = useState(() => new Animated.Value(0));
  const [pledgeOpacity] = useState(() => new Animated.Value(0));

  // The controller starts at 0, so the first step has to set its own share: (0 + 1) / 4 = 0.25.
  useEffect(() => {
    progressController.value = progressOf(0);
  }, [progressController]);

  const goTo = useCallback(
    (next: number, direction: 1 | -1) => {
      // Set before the slide restarts: the ending of an earlier slide then sees a different page
      // and doesn't mark its own step as arrived.
      pageRef.current = next;
      setPage(next);
      // Without clearing this, going from page 1 to 2 and back before 2 arrives would leave 1
      // stored, and page 1 would count as arrived while still sliding.
      setArrivedPage(null);
      // The new step slides in; page and progress change at once.
      slide.setValue(direction);
      Animated.timing(slide, {
        toValue: 0,
        duration: PAGE_ANIMATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // A slide cut short by the next one leaves the arrival to that one.
        if (finished && pageRef.current === next) setArrivedPage(next);
      });
      // Page 3 is the language step and page 0 the sex step; a keyboard opened on the step before
      // would otherwise stay over them.
      if (next === 3 || next === 0) Keyboard.dismiss();
      progressController.value = progressOf(next);
    },
    [progressController, slide],
  );

  // Reads the page from the ref, so one callback serves all steps. From page 2 it goes to 3 with
  // Continue disabled; from page 3 the next would be 4, the step count, so the pledge fades in and
  // the page number stays 3.
  const nextPage = useCallback(() => {
    const step = nextStep(pageRef.current);
    if (step.showConfirm) {
      setShowConfirm(true);
      Animated.timing(pledgeOpacity, { toValue: 1, duration: PLEDGE_FADE_MS, useNativeDriver: false }).start();
      return;
    }
    setContinueStatus(step.continueStatus);
    goTo(step.page, 1);
  }, [goTo, pledgeOpacity]);

  // Goes back one step without asking, as the answers stay in the cubit. On page 0 there is no
  // previous step, so leaving means signing out, and that needs a yes; a cancelled or replaced
  // dialog resolves false and changes nothing.
  const onPop = useCallback(async () => {
    const step = previousStep(pageRef.current);
    if (step) {
      setContinueStatus(step.continueStatus);
      goTo(step.page, -1);
      return;
    }
    const ok = await showDialog({
      title: tr('register_dialog_sign_out_title'),
      message: tr('register_dialog_sign_out_message'),
      okLabel: tr('common_yes'),
      cancelLabel: tr('common_no'),
      okDestructive: true,
    });
    if (ok) environment.session.add(new AuthenticationLogoutRequested());
  }, [environment, goTo, showDialog]);

  // The answer goes into the cubit before the page moves, here and in the next two handlers.
  const onSexChange = (sex: Sex) => {
    cubit.updateSex(sex);
    nextPage();
  };
  // Stores the capitalized form, which is also the one the birthday step reads for its title.
  const onNameChange = (name: string) => {
    cubit.updateName(capitalizeWords(name));
    nextPage();
  };
  const onBirthdayChange = (birthday: Birthday) => {
    cubit.updateBirthday(birthday);
    nextPage();
  };
  // Doesn't move on, unlike the other answers: each change is stored, an empty list included, and
  // Continue is enabled only while at least one code is chosen.
  const onLanguageCodesChange = (codes: string[]) => {
    cubit.updateLanguageCodes(codes);
    setContinueStatus(codes.length === 0 ? 'disable' : 'enable');
  };
  // The promise is dropped on purpose, since success and failure come back as states to the
  // listener below.
  const onAgreeChange = () => void cubit.submit();

  // Acts on success and failure; the idle and loading states pass without effect.
  const handleListener = (state: RegisterState) => {
    if (state instanceof RegisterSuccessState) {
      // Not awaited: a failed cache write is logged, and the session still hears of the new
      // status.
      environment.statusCache.saveCache(PublicProfileStatus.active).catch((error: unknown) => {
        log('[Register] Save status cache error ', error);
      });
      environment.session.add(new AuthenticationPublicProfileStatusChanged(PublicProfileStatus.active));
    } else if (state instanceof RegisterFailureState) {
      // One button and an ignored answer: the dialog only informs, and the pledge stays on screen
      // for another try.
      void showDialog({ title: state.title, message: state.message, okLabel: tr('common_ok') });
    }
  };

  // All four elements are built on each render, but only the one at the current page is mounted.
  // Leaving a step therefore drops its local state, and coming back has to start from what the
  // cubit holds.
  const steps = [
    <SelectSex key="sex" onChanged={onSexChange} />,
    <EnterName key="name" onChanged={onNameChange} />,
    <EnterBirthday key="birthday" onChanged={onBirthdayChange} />,
    <SelectLanguages key="languages" onChanged={onLanguageCodesChange} />,
  ];

  // Hidden means no button at all, while disabled keeps a grey one in place that ignores presses.
  const continueAction =
    continueStatus === 'hidden'
      ? []
      : [
          <Pressable
            key="continue"
            testID="register-continue"
            disabled={continueStatus !== 'enable'}
            accessibilityRole="button"
            accessibilityState={{ disabled: continueStatus !== 'enable' }}
            onPress={nextPage}
            style={styles.continue}
          >
            <Text
              style={[DSTextStyles.t17M, { color: continueStatus === 'enable' ? DSColors.action : DSColors.secondary }]}
            >
              {tr('common_continue')}
            </Text>
          </Pressable>,
        ];

  // The pledge layer covers the whole page from the start, transparent, so it must let touches
  // through until it is shown. The steps are removed as soon as the pledge appears.
  return (
    <CubitListener cubit={cubit} listener={handleListener}>
      <SafeAreaView style={styles.page} testID="register-page">
        {!showConfirm ? (
          <View style={styles.page} testID={`register-step-${page}`}>
            {commonAppBar({
              title: tr('app_name'),
              leading: (
                <Pressable
                  testID="register-back"
                  onPress={() => void onPop()}
                  style={styles.back}
                  accessibilityRole="button"
                >
                  <Text style={styles.backArrow}>←</Text>
                </Pressable>
              ),
              bottom: (
                <RegisterProgressBar
                  controller={progressController}
                  fillColor={DSColors.primary}
                  trackColor={withOpacity(DSColors.grey, 0.3)}
                />
              ),
              actions: continueAction,
            })}
            {/* Clipped, so the page is never wider than the screen while a step slides. */}
            <View style={styles.slideFrame}>
              <Animated.View
                style={[
                  styles.page,
                  { transform: [{ translateX: slide.interpolate({ inputRange: [-1, 1], outputRange: [-375, 375] }) }] },
                ]}
              >
                <StepArrivalContext.Provider value={arrivedPage === page}>{steps[page]}</StepArrivalContext.Provider>
              </Animated.View>
            </View>
          </View>
        ) : null}
        <Animated.View
          pointerEvents={showConfirm ? 'auto' : 'none'}
          style={[StyleSheet.absoluteFill, styles.pledge, { opacity: pledgeOpacity }]}
        >
          {showConfirm ? <ConfirmRegister onAgree={onAgreeChange} /> : null}
        </Animated.View>
      </SafeAreaView>
    </CubitListener>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  slideFrame: { flex: 1, overflow: 'hidden' },
  pledge: { backgroundColor: DSColors.white },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 24, color: DSColors.black },
  continue: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
});
