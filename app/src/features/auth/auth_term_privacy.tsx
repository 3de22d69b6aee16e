/*
 * Renders one centred, translucent text block with two tappable, underlined pieces; a tap only
 * hands a fixed path to the caller's `openWebPage`.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { tr } from '@/localization/translations';

/** The terms and privacy notice under the sign-in button, with its two links. */
export function AuthTermPrivacy({ openWebPage }: { openWebPage: (path: '/terms/' | '/privacy/') => void }) {
  // The links are nested Text elements, so the whole notice wraps as one paragraph. JSX drops the
  // line breaks between these pieces, so any space around a link has to come from the translated
  // strings.
  return (
    <Text style={[DSTextStyles.t14M, styles.text]}>
      {tr('sign_in_term_privacy_label_by_continue')}
      {'\n'}
      <Text testID="login-terms-link" style={styles.link} onPress={() => openWebPage('/terms/')}>
        {tr('sign_in_term_privacy_label_terms')}
      </Text>
      {tr('sign_in_term_privacy_label_and')}
      <Text testID="login-privacy-link" style={styles.link} onPress={() => openWebPage('/privacy/')}>
        {tr('sign_in_term_privacy_label_privacy_policy')}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', color: 'rgba(255, 255, 255, 0.6)' },
  link: { textDecorationLine: 'underline' },
});
