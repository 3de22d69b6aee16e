/*
 * Runs the app-wide side of one run of the view tree and supplies the session state machine to the
 * root view. On mount, Root queues the ghost cleaning and starts listening for rebirth requests,
 * app-state changes and push messages; the effect's cleanup releases them together.
 * createAuthenticationBloc wires the state machine to the registry, the backend and the device,
 * and runs through ContainerProvider. A restart travels from AppRebirthController through its
 * stream to the restart prop, which rebuilds the tree, so a new Root subscribes afresh.
 */
import React, { useEffect, useMemo } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { map } from 'rxjs/internal/operators/map';
import { Subscription } from 'rxjs/internal/Subscription';
import { AuthenticationRepository } from 'authentication_repository';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { MaintenanceWorker } from '../authentication/maintenance_worker';
import { ConfigureAllPrefs } from '../services/configure_all_prefs';
import { showTopMessage } from '../design_system/top_message/show_top_message';
import { ContainerProvider, di } from '../kernel';
import { ClockSkew } from '../services/clock_skew';
import { CheckAppVersion } from '../services/check_app_version';
import { CommonDataCenter } from '../services/common_data_center';
import { ConfigureAllService } from '../services/configure_all_service';
import { FCMTokenManagerImpl } from '../services/fcm_token_manager';
import { createSeamlessTimer, resumeSeamlessTimers } from '../services/seamless_timer';
import { SharedProfileMap } from '../services/shared_profile_map';
import { DeviceInfoService } from '../services/device_info_service';
import { CallQueue } from '../features/calls/coordination/call_queue';
import { CleanCallGhosts } from '../features/calls/coordination/clean_call_ghosts';
import { queueGhostCleaningAtStart } from '../features/calls/coordination/ghost_cleaning_at_start';
import type { BackendApp } from '../platform/backend_app';
import { onAppLifecycleChange } from './app_lifecycle';
import { AppRebirthController } from './app_rebirth_controller';
import type { DeviceFacilities } from './device_facilities';
import { resetGlobals } from './globals';
import { NotificationRegister } from './notification_register';
import { RootView, type RootViewEnvironment } from './root_view';

export interface RootProps {
  readonly repository: AuthenticationRepository;
  readonly app: BackendApp;
  readonly device: DeviceFacilities;
  /** Rebuilds the view tree from scratch (the restartable root). */
  readonly restart: () => void;
  /**
   * The repository is left out because Root adds its own prop, so the view and the state machine
   * work on the same one.
   */
  readonly environment: Omit<RootViewEnvironment, 'repository'>;
}

/** Builds the session state machine over the registered services. */
export function createAuthenticationBloc(
  repository: AuthenticationRepository,
  app: BackendApp,
  device: DeviceFacilities,
): AuthenticationBloc {
  // Taken once and shared by nowMs and the maintenance watch, so both measure against the same
  // clock.
  const clock = di.get(ClockSkew);
  const configureAll = di.get(ConfigureAllService);
  const configureAllPrefs = new ConfigureAllPrefs(device.preferences);
  return new AuthenticationBloc(repository, {
    nowMs: () => clock.trueTime.time.getTime(),
    preferences: device.preferences,
    fetchAccountStatus: () => app.functions.call('getAccountStatus', {}),
    profileStatuses: di.get(CommonDataCenter).profileStream.pipe(map((profile) => profile?.status)),
    needToForceUpdate: () => di.get(CheckAppVersion).needToForceUpdate(),
    // Called with the callback to run on maintenance; each call makes a separate worker, while the
    // cached preferences and the live records are shared between them.
    createMaintenanceWatch: (onMaintenance) =>
      new MaintenanceWorker(onMaintenance, {
        now: () => clock.trueTime.time,
        loadCachedRecord: () => configureAllPrefs.getCache(),
        records: configureAll.configureAll,
        createSeamlessTimer,
        delay: (ms, callback) => device.scheduler.schedule(ms, callback),
        showTopMessage,
        // Comes back to Root through rebirthStream, whose subscriber resets the globals and
        // rebuilds the tree, this state machine's provider included.
        rebirth: () => di.get(AppRebirthController).rebirth(),
      }),
    schedule: (ms, callback) => device.scheduler.schedule(ms, callback),
  });
}

/**
 * The top component under the restartable root: owns the app-wide reactions
 * of one run of the view tree (pause and resume, restart, push messages) and
 * provides the session state machine to the root view.
 */
export function Root({ repository, app, device, restart, environment }: RootProps) {
  const rebirth = useMemo(() => di.get(AppRebirthController), []);

  // A change in any of the five dependencies releases everything and registers again, push
  // messages included. Callers should therefore pass a stable restart: an inline function would
  // repeat all this on each render.
  useEffect(() => {
    const subscriptions = new Subscription();
    subscriptions.add(
      queueGhostCleaningAtStart({
        queue: di.get(CallQueue),
        userIds: repository.user.pipe(map((user) => user.id)),
        deviceIdKnown: di.get(DeviceInfoService).configured,
        clean: () => di.get(CleanCallGhosts).clean(),
      }),
    );
    subscriptions.add(
      rebirth.rebirthStream.subscribe(() => {
        // Must come before restart: the new tree keeps in refs the navigator and messenger handles
        // it finds at its first render, so handles renewed later would leave it holding the old
        // ones.
        resetGlobals();
        // The profile map lives in the registry, which a rebuilt view tree does not empty, so its
        // entries would carry over. The check avoids asking for a map that is not registered.
        if (di.isRegistered(SharedProfileMap)) di.get(SharedProfileMap).profiles.clear();
        restart();
      }),
    );

    const onAppState = (state: AppStateStatus) =>
      onAppLifecycleChange(state, {
        rebirth,
        fetchServerTimeOffset: () => di.get(ClockSkew).fetchServerTimeOffset(),
        resumeSeamlessTimers,
      });
    const lifecycle = AppState.addEventListener('change', onAppState);

    const notifications = new NotificationRegister(
      app.messaging,
      new FCMTokenManagerImpl({
        functions: app.functions,
        authenticationRepository: repository,
        platform: device.packageInfo.platform,
      }),
    );
    // Starts the permission and token requests without waiting for them. If the cleanup runs
    // first, dispose marks the registration released and a token that arrives late is not added.
    notifications.register();

    return () => {
      subscriptions.unsubscribe();
      lifecycle.remove();
      notifications.dispose();
    };
  }, [app, device, rebirth, repository, restart]);

  // Kept stable because RootView derives its router from this object. A new identity on each
  // render would make a new RootRouter with no handled state, which would route the current state
  // again and replace the page the user is on.
  const rootEnvironment = useMemo(() => ({ ...environment, repository }), [environment, repository]);
  return (
    <ContainerProvider token={AuthenticationBloc} create={() => createAuthenticationBloc(repository, app, device)}>
      <RootView environment={rootEnvironment} />
    </ContainerProvider>
  );
}
