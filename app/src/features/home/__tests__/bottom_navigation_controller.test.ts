/*
 * Pins down how tab changes travel through the controller: out to listeners through its stream,
 * and in to the home page through a callback. Each case builds its own controller, so no state is
 * shared.
 */
import { BottomNavigationController } from '../bottom_navigation_controller';
import { TabItem, tabItems } from '../tab_item';

describe('BottomNavigationController', () => {
  it('delivers each change to the listeners it has at that moment', () => {
    const controller = new BottomNavigationController();
    const early: TabItem[] = [];
    const late: TabItem[] = [];
    controller.tabStream.subscribe((tab) => early.push(tab));
    controller.select(TabItem.call);
    // This listener joins after the call tab was published, so it must not receive that tab, only
    // the chat tab that follows.
    controller.tabStream.subscribe((tab) => late.push(tab));
    controller.select(TabItem.chat);
    expect(early).toEqual([TabItem.call, TabItem.chat]);
    expect(late).toEqual([TabItem.chat]);
  });

  it('holds the tab last published, null before any, and publishes a repeated tab once', () => {
    const controller = new BottomNavigationController();
    const seen: TabItem[] = [];
    controller.tabStream.subscribe((tab) => seen.push(tab));
    expect(controller.state).toBeNull();
    controller.select(TabItem.chat);
    // The second chat equals the current state, so listeners must not hear it again.
    controller.select(TabItem.chat);
    controller.select(TabItem.call);
    expect(seen).toEqual([TabItem.chat, TabItem.call]);
    expect(controller.state).toBe(TabItem.call);
  });

  it('switches through the callback the home page sets, and does nothing before', () => {
    const controller = new BottomNavigationController();
    expect(() => controller.onSelect?.(TabItem.profile)).not.toThrow();
    const switched: TabItem[] = [];
    controller.onSelect = (tab) => switched.push(tab);
    controller.onSelect?.(TabItem.favoriteUsers);
    expect(switched).toEqual([TabItem.favoriteUsers]);
  });

  it('lists the tabs in the order of the bar', () => {
    // Plain strings fix the values as well as the order; the bar builds its test ids from these
    // values.
    expect(tabItems).toEqual(['call', 'conversationHistory', 'favoriteUsers', 'chat', 'profile']);
  });
});
