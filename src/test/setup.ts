// Shared set-up for the unit tests, run before every test file. The server's tests need nothing
// here; the app's tests add what they share (DOM matchers, clean-up between renders).
export {};
