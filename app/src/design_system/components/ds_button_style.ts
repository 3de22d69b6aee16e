/** The looks of `DSPrimaryButton`; only `notice` is in use and it changes nothing yet. */
export enum DSButtonStyle {
  notice = 'notice',
}
