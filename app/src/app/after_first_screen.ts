// What the web build shows after the first screen, as one script: the root stack with the
// registration page and the signed-in root. Pages fetched as scripts of their own would share
// much of their code, and the web build loads code shared between such scripts with the first
// screen.
export { RootStack } from './root_stack';
