import { requireOptionalNativeModule } from 'expo';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { dashboardFromLink } from '@/dashboard/links';
import type { KeyValueStore } from '@/device/key-value';
import { plainStore } from '@/device/plain-store';
import { useFinance } from '@/store/provider';

// The one look at the install referrer of a fresh installation: when it names a dashboard, the Connect
// screen opens for it. The marker is written before the referrer is asked for, so the referrer is looked
// at no more than once per installation, whatever happens next.

export const INSTALL_LINK_KEY = 'quillmoss.mobile.installLinkChecked.v1';

/** Gives the referrer that came with the app's installation. */
export type InstallReferrer = () => Promise<string>;

interface DisplayModule {
  installReferrer?: () => Promise<unknown>;
}

/** The referrer from the app's own native module; the empty text when the module or its operation is missing. */
export const deviceInstallReferrer: InstallReferrer = async () => {
  const module = requireOptionalNativeModule<DisplayModule>('QuillmossDisplay');
  if (!module || typeof module.installReferrer !== 'function') return '';
  const referrer = await module.installReferrer();
  return typeof referrer === 'string' ? referrer : '';
};

export interface InstallLinkCheck {
  store: KeyValueStore;
  referrer: InstallReferrer;
  /** Called with the route to open when the referrer names a dashboard and the check is still wanted. */
  open(route: string): void;
  /** True once the check has been called off: it then completes its steps but opens nothing. */
  cancelled(): boolean;
}

/** One check of the install referrer. Never fails: storage and module failures are ignored. */
export async function checkInstallLink({ store, referrer, open, cancelled }: InstallLinkCheck): Promise<void> {
  try {
    if ((await store.getItem(INSTALL_LINK_KEY)) !== null) return;
    await store.setItem(INSTALL_LINK_KEY, '1');
  } catch {
    return;
  }
  let text = '';
  try {
    text = await referrer();
  } catch {
    text = '';
  }
  const dashboard = dashboardFromLink(text);
  if (dashboard && !cancelled()) open(`/connect?d=${encodeURIComponent(dashboard)}`);
}

export interface InstallLinkProps {
  store?: KeyValueStore;
  referrer?: InstallReferrer;
}

/** No visible part: starts the install-referrer check once start-up has ended and no dashboard is connected. */
export function InstallLink({ store = plainStore, referrer = deviceInstallReferrer }: InstallLinkProps) {
  const { hydrated, dashboardUrl } = useFinance();
  const router = useRouter();
  const [seams] = useState(() => ({ store, referrer }));

  useEffect(() => {
    if (!hydrated || dashboardUrl) return;
    let called = false;
    void checkInstallLink({
      store: seams.store,
      referrer: seams.referrer,
      open: (route) => router.push(route as never),
      cancelled: () => called,
    });
    return () => {
      called = true;
    };
  }, [hydrated, dashboardUrl, seams, router]);

  return null;
}
