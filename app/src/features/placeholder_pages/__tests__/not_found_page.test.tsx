/*
 * Renders the not-found page and compares its bar title and description with the translated texts.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { NotFoundPage } from '../not_found_page';
import { tr } from '@/localization/translations';

it('NotFoundPage shows the translated title and description', () => {
  render(<NotFoundPage />);
  expect(screen.getByTestId('common-app-bar-title')).toHaveTextContent(tr('common_not_found_title'));
  expect(screen.getByText(tr('common_not_found_desc'))).toBeTruthy();
  // A tr that merely echoed its key would satisfy both checks above.
  expect(tr('common_not_found_title')).not.toBe('common_not_found_title');
});
