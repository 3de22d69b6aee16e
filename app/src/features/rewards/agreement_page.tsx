/*
 * Asks the user to accept the terms of use. The translated description is split at its marker and
 * drawn as one running text with a link in the gap. Tapping the link calls openTerms and leaves
 * this page open; the accept button ends it through close.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { splitAtLinkMarker } from './agreement_text';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';

export interface AgreementPageProps {
  /**
   * Called with true here and with no other value, because the page offers no refusal.
   */
  readonly close: (result: boolean) => void;
  /** Opens the product web site's terms page, when the platform can. */
  readonly openTerms: () => void;
}

/** The terms of use the user accepts; it has no way out but accepting. */
export function AgreementPage({ close, openTerms }: AgreementPageProps) {
  // "Read {} first" gives "Read " and " first" with the link between them. Without a marker, after
  // is null and the text stands alone. The render below compares with null because after may also
  // be an empty string, when the marker ends the text, and the link must still appear then.
  const { before, after } = splitAtLinkMarker(tr('agreement_description'));
  return (
    <SafeAreaView style={styles.page} testID="agreement-page">
      <Text style={[DSTextStyles.t28SM, styles.title]}>{tr('agreement_title')}</Text>
      <Text style={[DSTextStyles.t16M, styles.description]} testID="agreement-description">
        {before}
        {after !== null && (
          <>
            <Text
              accessibilityRole="link"
              onPress={openTerms}
              style={[DSTextStyles.t16M, styles.link]}
              testID="agreement-terms-link"
            >
              {tr('common_terms_of_use')}
            </Text>
            {after}
          </>
        )}
      </Text>
      <DSPrimaryButton text={tr('agreement_accept_button')} onPress={() => close(true)} testID="agreement-accept" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { alignSelf: 'stretch', gap: 16 },
  title: { color: DSColors.redText, textAlign: 'center' },
  description: { color: DSColors.black, textAlign: 'left' },
  link: { color: DSColors.black, textDecorationLine: 'underline', cursor: 'pointer' },
});
