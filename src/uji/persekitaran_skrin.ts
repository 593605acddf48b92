// The screen tests run the app against real servers and real files. The app's own asynchronous
// work then lands between a test's steps, as it does on a phone: a load from the server, a picture
// decoded, the list's virtualisation drawing its next cells on a timer. The tests wait for what a
// person would see (findBy, waitFor), not for React's act() scopes, so React's warning that an
// update came outside act() says nothing about these tests and drowned the warnings that do. The
// testing library's act() still scopes its own renders and events; updates between them are
// processed as the app processes them.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

// A test here signs in (password hashing on the server), renders the app and waits on several
// screens in turn; with the whole suite running in parallel that adds up past Jest's default five
// seconds for the test while every step is still on its way.
jest.setTimeout(30_000);
