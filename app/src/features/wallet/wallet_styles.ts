/** The dark blue of the balance card and band. */
export const WALLET_BALANCE_BLUE = '#1E2A78';
export const WALLET_TILE_GREY = '#F2F3F5';
export const WALLET_TEXT = '#2B262E';
