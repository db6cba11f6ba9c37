// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { PopMenu, type MenuItemTile } from './pop-menu';
import { AppNavigator } from './route/app-navigator';

const open = () => fireEvent.click(screen.getByRole('button', { name: '显示菜单' }));
/**
 * Labels in document order. The test icons are empty spans, so they add nothing to the text.
 */
const shownNames = (menu: HTMLElement) => [...menu.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent);

describe('PopMenu', () => {
  useKitTest();

  // Both 'Settings' entries go, so duplicates are covered. The entry with an empty name differs
  // from 'Settings', stays in its place and shows its view.
  it('leaves out every entry named like the current page, and shows a label view in place of the name', async () => {
    // Without a view argument `view` stays undefined, which lets the row fall back to the name.
    const entry = (name: string, view?: string): MenuItemTile => ({ name, icon: <span />, view: view && <b>{view}</b> });
    renderKit(<PopMenu items={[entry('Search'), entry('Settings'), entry('', '消息'), entry('Account'), entry('Settings')]} curName="Settings" />);
    open();
    expect(shownNames(await screen.findByRole('menu'))).toEqual(['Search', '消息', 'Account']);
  });

  it('tells its page each time it opens, before an entry is chosen', async () => {
    let opened = 0;
    renderKit(<PopMenu items={[{ name: '时间表', icon: <span /> }]} onOpen={() => opened++} />);
    // The callback runs while the entries are built for an opening, so rendering the button alone
    // must leave the count at 0.
    expect(opened).toBe(0);
    open();
    await screen.findByRole('menu');
    expect(opened).toBe(1);
  });

  // The filter leaves an empty list, and the button then has nothing to show.
  it('opens nothing when every entry is the current page', () => {
    renderKit(<PopMenu items={[{ name: 'Settings', icon: <span /> }]} curName="Settings" />);
    open();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The action records whether an overlay is still live at the moment it runs. A single `false`
  // therefore proves both that it ran once and that the menu had already closed.
  it("runs the chosen entry's action once the menu has closed; an entry without one only closes it", async () => {
    const seen: boolean[] = [];
    // the menu is an overlay of the page stack: closed means no longer a live entry
    const menuOpen = () => AppNavigator.liveEntries().some((e) => e.kind === 'overlay');
    renderKit(
      <PopMenu
        items={[
          { name: '用户中心', icon: <span />, onTap: () => seen.push(menuOpen()) },
          { name: '空', icon: <span /> },
        ]}
      />,
    );
    open();
    fireEvent.click(await screen.findByText('用户中心'));
    await waitFor(() => expect(seen).toEqual([false]));
    open();
    fireEvent.click(await screen.findByText('空'));
    // Waiting for the close first gives the second choice time to finish; the unchanged list then
    // shows that the earlier action was not run again.
    await waitFor(() => expect(menuOpen()).toBe(false));
    expect(seen).toEqual([false]);
  });
});
