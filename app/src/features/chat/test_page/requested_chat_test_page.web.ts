import type { ComponentType } from 'react';
import { ChatTestPage } from './chat_test_page';

/** `?chattest` (web builds only): a page that chats through the real chat services, for browser tests. */
export const requestedChatTestPage = (search: string | undefined): ComponentType | null =>
  search && new URLSearchParams(search).has('chattest') ? ChatTestPage : null;
