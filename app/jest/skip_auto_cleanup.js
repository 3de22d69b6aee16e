// The testing library's own clean-up after each test first waits for an immediate;
// on a loaded machine that immediate was seen never to run, leaving a worker spinning
// until the runner gave up. The clean-up in after_each_cleanup.js unmounts without it.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
