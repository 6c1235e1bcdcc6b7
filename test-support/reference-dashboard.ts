// The reference dashboard as the tests in the app's folders reach it: they import it from here, never from
// dev/, so that nothing under an app folder depends on the development server.
export * from '@/dev/dashboard';
