// The single sign-on section of the sign-in dialog, fetched and drawn after the dialog's first
// paint: the dialog opens without its code, and the providers are asked for a moment later.

import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import type { LoginSsoContext, LoginSsoSection, LoginSsoSectionFactory } from '../account/login';
import type { OidcSectionDeps } from '../account/sso/oidc_login_section';
import { afterNextPaint } from '../app/after_paint';
import { sharedLoad } from '../app/shared_load';
import { errorText, log } from '../log';

const loadSection = sharedLoad(() => import('../account/sso/OidcLoginSection'));

/** One dialog's section: made once its code is there, unless the dialog ended first. */
class DeferredSection {
  made: LoginSsoSection | null = null;
  #started = false;
  #closed = false;

  constructor(
    private readonly deps: OidcSectionDeps,
    private readonly context: LoginSsoContext,
  ) {
    makeObservable(this, { made: observableRef, start: action });
  }

  /** Fetches the section's code and makes the section; a second call does nothing. */
  start(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    loadSection().then(
      action((module) => {
        if (!this.#closed) this.made = module.oidcSsoSection(this.deps)(this.context);
      }),
      (error: unknown) => log(`[Login] the single sign-on section could not be loaded: ${errorText(error)}`),
    );
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.made?.close();
  }
}

const DeferredSectionView = observer(function DeferredSectionView({
  section,
}: {
  section: DeferredSection;
}): ReactElement | null {
  useEffect(() => afterNextPaint(() => section.start()), [section]);
  const view: ReactNode = section.made?.view ?? null;
  return view === null ? null : <>{view}</>;
});

/** The sign-on section factory of the sign-in dialog, with the section's code fetched on first use. */
export function deferredSsoSection(deps: OidcSectionDeps): LoginSsoSectionFactory {
  return (context) => {
    const section = new DeferredSection(deps, context);
    return { view: <DeferredSectionView section={section} />, close: () => section.close() };
  };
}
