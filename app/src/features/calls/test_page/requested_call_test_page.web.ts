/*
 * Picks the call test page when the query has `calltest`, and null otherwise.
 */
import type { ComponentType } from 'react';
import { CallTestPage } from './call_test_page';
import { isCallTestRequested } from './is_call_test_requested';

export const requestedCallTestPage = (search: string | undefined): ComponentType | null =>
  isCallTestRequested(search) ? CallTestPage : null;
