export { useOwned } from './use_owned';
