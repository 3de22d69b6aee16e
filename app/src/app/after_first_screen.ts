// What the web build shows after the first screen, as one script. Pages fetched
// as scripts of their own would share much of their code, and the web build
// loads code shared between such scripts with the first screen.
export { CallTestPage } from '../features/calls/test_page/call_test_page';
export { ChatTestPage } from '../features/chat/test_page/chat_test_page';
export { DesignGallery } from '../features/design_gallery/design_gallery';
export { RegisterPage } from '../features/register/register_page';
export { SignedInRoot } from './signed_in_root';
