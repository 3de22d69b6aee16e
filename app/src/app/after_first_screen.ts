// What the web build shows after the first screen, as one script. Pages fetched
// as scripts of their own would share much of their code, and the web build
// loads code shared between such scripts with the first screen.
export { RegisterPage } from '../features/register/register_page';
export { SignedInRoot } from './signed_in_root';
export { RootQuickTopUpPage, SignedInDiscoverPage } from './signed_in_root_pages';
