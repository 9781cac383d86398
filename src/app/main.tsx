// Start-up, first step: this small script reads the stored session (the
// splash's 900 ms count from there) and asks for the login screen's code and
// for the rest of the app (React, the shell, push), which arrive and start
// while the splash of index.html shows.
// App-wide styles first, so that each screen's own rules come after them.
import './fonts.css';
import './theme.css';
import '#/ui/controls.css';
import { loadLoginPage } from '#/features/core';
import { startPreferences, systemClock } from '#/platform/start';
import { startSession } from './startup';

/** The rest of the app could not be loaded (web, no connection): the splash says so and offers a reload. */
const START_FAILED = 'Tavelo gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

function showStartFailure(): void {
  const splash = document.querySelector<HTMLElement>('#root .splash');
  if (!splash || splash.querySelector('[role="alert"]')) return;
  splash.removeAttribute('role');
  splash.removeAttribute('aria-label');
  const text = document.createElement('p');
  text.setAttribute('role', 'alert');
  text.textContent = START_FAILED;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn';
  retry.textContent = 'Coba Lagi';
  retry.addEventListener('click', () => location.reload());
  splash.append(text, retry);
}

const startup = startSession(startPreferences, systemClock);
loadLoginPage().catch(() => undefined);
import('./app_start').then(({ startApp }) => startApp(startup)).catch(showStartFailure);
