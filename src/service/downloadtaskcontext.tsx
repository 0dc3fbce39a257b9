import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { downloadTaskProvider, type DownloadTaskProvider } from '../download/downloadtaskservice';

const DownloadTaskContext = createContext<DownloadTaskProvider | null>(null);

/** Provides the shared download-task state (made lazily) to every page. */
export function DownloadTaskProviderView({ children }: { children: ReactNode }) {
  const provider = useMemo(() => downloadTaskProvider(), []);
  return <DownloadTaskContext.Provider value={provider}>{children}</DownloadTaskContext.Provider>;
}

/** The download-task state; the calling view redraws when it changes. */
export function useDownloadTasks(): DownloadTaskProvider {
  const provider = useContext(DownloadTaskContext) ?? downloadTaskProvider();
  useSyncExternalStore(provider.subscribe, provider.getVersion);
  return provider;
}

/** The download-task state, for views whose own state listens to it. */
export function useDownloadTaskProvider(): DownloadTaskProvider {
  return useContext(DownloadTaskContext) ?? downloadTaskProvider();
}
