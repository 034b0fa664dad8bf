// Starts the stand-in account server from the environment (see settings.ts) and prints its address.

import { startAccountServer } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const server = await startAccountServer({
  ...settings,
  // The stand-in's e-mail: the code goes to this console, as a mail catcher would show it.
  deliverMail: (mail) =>
    console.log(`[AccountServer] simulated e-mail to ${mail.to}: verification code ${mail.code}`),
});
console.log(`Account server listening at ${server.url}`);
console.log(
  settings.defaultPassword
    ? `Demo sign-in: user "demo", password "${settings.demoPassword}" (the default; set NORQUILDEN_DEMO_PASSWORD to change it)`
    : 'Demo sign-in: user "demo", password as set in NORQUILDEN_DEMO_PASSWORD',
);
if (settings.testControls) console.log('Test controls are enabled');

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
