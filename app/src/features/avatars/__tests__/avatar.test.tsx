/*
 * Tests the photo views and the empty-state view by rendering them and inspecting the resulting
 * elements. The photo views get a fake resolver through the context provider, so a test decides
 * when a file, a progress event or an error arrives. The fake also records which paths were
 * requested, which lets a test prove that a hidden or unusable photo never reaches the cache. A
 * fresh resolver is made before each test, so requests don't carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Subject } from 'rxjs';
import { AvatarWidget } from '../avatar_widget';
import { CachedImageResolver, type CachedFileEvent } from '../cached_image_resolver';
import { CachedImageResolverProvider } from '../cached_image_resolver_context';
import { NonCircleAvatarWidget } from '../non_circle_avatar_widget';
import { UserPhotoWidget } from '../user_photo_widget';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import { Sex } from '@/models/enums/sex';
import { UserPhoto } from '@/models/user_photo';
import { Assets } from '@/gen_resources/assets.gen';
import { EmptyState } from '@/features/placeholder_pages/empty_state';

/**
 * A resolver that downloads nothing: each request opens a new Subject, and the test pushes events
 * into it by path.
 */
class FakeResolver extends CachedImageResolver {
  /**
   * Every path requested so far, including those since unsubscribed. An empty list therefore
   * proves that no request was made at all.
   */
  readonly asked: string[] = [];
  readonly streams = new Map<string, Subject<CachedFileEvent>>();
  private readonly opened: { path: string; subject: Subject<CachedFileEvent> }[] = [];
  fileStream(path: string) {
    this.asked.push(path);
    const subject = new Subject<CachedFileEvent>();
    // A repeated request for a path replaces the earlier subject here, so events sent through this
    // map reach the newest subscription. The opened list keeps the older ones as well.
    this.streams.set(path, subject);
    this.opened.push({ path, subject });
    return subject.asObservable();
  }
  /** The paths followed now (StrictMode's first mount let go of its own). */
  get watching(): string[] {
    // Judged by whether a subject still has a subscriber, so a view that unsubscribes drops out of
    // the list without telling the resolver.
    return this.opened.filter(({ subject }) => subject.observed).map(({ path }) => path);
  }
}

const PHOTO = 'images/u1/photo_200.jpg';
let resolver: FakeResolver;
beforeEach(() => {
  resolver = new FakeResolver();
});

/**
 * Reads the resolver variable when called, so it must run inside a test, after beforeEach has set
 * it. The provided resolver takes precedence over one registered in di.
 */
const withResolver = (node: React.ReactElement) => (
  <CachedImageResolverProvider resolver={resolver}>{node}</CachedImageResolverProvider>
);
const imageSource = (testID: string) => screen.getByTestId(testID).props.source;

describe('AvatarWidget', () => {
  // Equal sides give half the width, 40 / 2 = 20, which makes a circle; 40 x 60 is not square and
  // gets the fixed radius 8.
  it.each([
    [40, 40, 20],
    [40, 60, 8],
  ])('%p x %p has corner radius %p', (width, height, radius) => {
    render(withResolver(<AvatarWidget testID="a" width={width} height={height} sex={Sex.male} />));
    expect(StyleSheet.flatten(screen.getByTestId('a').props.style)).toMatchObject({
      width,
      height,
      borderRadius: radius,
      borderWidth: 0.5,
    });
  });

  // The first two rows have a valid path and fail on status alone; the other three are active and
  // fail on the path alone. Each row thus exercises a single reason for refusal.
  it.each([
    ['suspended', PHOTO, PublicProfileStatus.suspended],
    ['inactive', PHOTO, PublicProfileStatus.inactive],
    ['a web address', 'https://example.com/images/a.jpg', PublicProfileStatus.active],
    ['a blank path', '   ', PublicProfileStatus.active],
    ['no path', null, PublicProfileStatus.active],
  ])('keeps the placeholder and never asks the cache for %s', (_, photoPath, status) => {
    render(
      withResolver(
        <AvatarWidget testID="a" width={40} height={40} photoPath={photoPath} status={status} sex={Sex.female} />,
      ),
    );
    // A refused photo becomes a null path, for which useCachedFile returns before calling
    // fileStream.
    expect(resolver.asked).toEqual([]);
    expect(imageSource('a-image')).toBe(Assets.images.inactiveFemaleAvatar.source);
  });

  // Only female has a picture of its own; Sex.none falls through to the male one. No photo path is
  // given, so the placeholder is what remains.
  it.each([
    [Sex.female, Assets.images.inactiveFemaleAvatar],
    [Sex.male, Assets.images.inactiveMaleAvatar],
    [Sex.none, Assets.images.inactiveMaleAvatar],
  ])('placeholder of %s', (sex, asset) => {
    render(withResolver(<AvatarWidget testID="a" width={40} height={40} sex={sex} />));
    expect(imageSource('a-image')).toBe(asset.source);
  });

  it('shows the placeholder until the cached file arrives, and again on progress or an error', () => {
    render(
      withResolver(
        <AvatarWidget
          testID="a"
          width={40}
          height={40}
          photoPath={PHOTO}
          status={PublicProfileStatus.active}
          sex={Sex.male}
        />,
      ),
    );
    // Compares the live subscriptions rather than the requests, since a double mount may request
    // the same path twice but leaves one subscriber.
    expect(resolver.watching).toEqual([PHOTO]);
    const stream = resolver.streams.get(PHOTO)!;
    expect(imageSource('a-image')).toBe(Assets.images.inactiveMaleAvatar.source);
    // A progress event sets the uri to null, so a partly downloaded file is never drawn. Events
    // are sent inside act so that React applies the state change before the next check.
    act(() => stream.next({ kind: 'progress', downloaded: 10, total: 100 }));
    expect(imageSource('a-image')).toBe(Assets.images.inactiveMaleAvatar.source);
    act(() => stream.next({ kind: 'file', uri: 'file:///cache/a.jpg' }));
    expect(imageSource('a-image')).toEqual({ uri: 'file:///cache/a.jpg' });
    // An error clears the uri that was already on screen, so the avatar falls back from the photo
    // to the placeholder.
    act(() => stream.error(new Error('gone')));
    expect(imageSource('a-image')).toBe(Assets.images.inactiveMaleAvatar.source);
  });

  it('decides on the photo once, when it is created', () => {
    const avatar = (status: PublicProfileStatus, photoPath: string) =>
      withResolver(
        <AvatarWidget testID="a" width={40} height={40} photoPath={photoPath} status={status} sex={Sex.male} />,
      );
    // The first render is suspended, so the stored path is null. The useState initializer doesn't
    // run again on a rerender, and neither the active status nor the new path changes that; only a
    // new key would remount the avatar.
    const { rerender } = render(avatar(PublicProfileStatus.suspended, PHOTO));
    rerender(avatar(PublicProfileStatus.active, PHOTO));
    rerender(avatar(PublicProfileStatus.active, 'images/u1/other.jpg'));
    expect(resolver.asked).toEqual([]);
    expect(imageSource('a-image')).toBe(Assets.images.inactiveMaleAvatar.source);
  });
});

describe('NonCircleAvatarWidget', () => {
  it.each([
    [Sex.female, Assets.icons.placeHolderWomen],
    [Sex.male, Assets.icons.placeHolderMan],
    [Sex.none, Assets.icons.placeHolderMan],
  ])('placeholder of %s, radius 8', (sex, asset) => {
    // The path is a valid one, so the suspended status is the sole reason for the placeholder and
    // for the untouched cache.
    render(
      withResolver(
        <NonCircleAvatarWidget testID="n" photoPath={PHOTO} status={PublicProfileStatus.suspended} sex={sex} />,
      ),
    );
    expect(imageSource('n-image')).toBe(asset.source);
    expect(StyleSheet.flatten(screen.getByTestId('n').props.style).borderRadius).toBe(8);
    expect(resolver.asked).toEqual([]);
  });
});

describe('UserPhotoWidget', () => {
  // Only the width varies, because a zero in either dimension is enough to keep the placeholder.
  const photo = (width: number) => ({ lastSizePath: PHOTO, width, height: 100 });

  it('shows the photo once the file is cached', () => {
    render(withResolver(<UserPhotoWidget testID="p" model={photo(100)} />));
    // The path is requested on mount, but without a file event the uri is still null and the
    // placeholder shows.
    expect(screen.getByTestId('p-placeholder')).toBeTruthy();
    act(() => resolver.streams.get(PHOTO)!.next({ kind: 'file', uri: 'file:///p.jpg' }));
    expect(screen.queryByTestId('p-placeholder')).toBeNull();
    expect(screen.getByTestId('p')).toBeTruthy();
  });

  it('loads the largest size of a photo record, its last size path', () => {
    // The sizes are listed from small to large, and the widget reads just lastSizePath, so the 200
    // file is the one expected in the cache request.
    const record = new UserPhoto({
      photoId: 'p1',
      createdDate: 0,
      width: 200,
      height: 200,
      index: 0,
      userId: 'u1',
      isValid: true,
      sizePaths: ['images/u1/photo_50.jpg', PHOTO],
      status: 'APPROVED',
    });
    render(withResolver(<UserPhotoWidget testID="p" model={record} />));
    expect(resolver.watching).toEqual([PHOTO]);
  });

  it('keeps the placeholder for a photo of width 0, even with the file', () => {
    render(withResolver(<UserPhotoWidget testID="p" model={photo(0)} />));
    // The size check affects drawing, not loading: the widget still requests the path for a photo
    // of width 0. The optional call lets the test hold even if no stream had been opened.
    act(() => resolver.streams.get(PHOTO)?.next({ kind: 'file', uri: 'file:///p.jpg' }));
    expect(screen.getByTestId('p-placeholder')).toBeTruthy();
  });

  it('asks nothing for a photo without sizes', () => {
    // An undefined lastSizePath is turned into null, so the hook skips the cache although the
    // width and height are valid.
    render(withResolver(<UserPhotoWidget testID="p" model={{ lastSizePath: undefined, width: 1, height: 1 }} />));
    expect(resolver.asked).toEqual([]);
    expect(screen.getByTestId('p-placeholder')).toBeTruthy();
  });
});

describe('EmptyState', () => {
  it('shows its texts and calls back from its button', () => {
    const onPress = jest.fn();
    // The button is found by its title, so the press also shows that buttonTitle is the text of
    // the pressable part.
    render(<EmptyState testID="e" title="No chats" message="Start a call" buttonTitle="Call now" onPress={onPress} />);
    expect(screen.getByText('No chats')).toBeTruthy();
    expect(screen.getByText('Start a call')).toBeTruthy();
    fireEvent.press(screen.getByText('Call now'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
