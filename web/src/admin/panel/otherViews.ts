/// <reference types="vite/client" />
// The views whose modules live beside the frame but are built apart from it: each is mounted by its
// file's name once that file is there, and shows nothing until then.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { PanelViewId, PanelViewProps } from './panelContract';

type ViewModule = Record<string, ComponentType<PanelViewProps> | undefined>;

const MODULES = import.meta.glob<ViewModule>([
  './PendingRequestsView.tsx',
  './CreateAgentView.tsx',
  './AgentsView.tsx',
  './CollectionsView.tsx',
  './CryptoView.tsx',
]);

const BY_VIEW: Partial<Record<PanelViewId, string>> = {
  'agent-requests': 'PendingRequestsView',
  'create-agent': 'CreateAgentView',
  'agent-list': 'AgentsView',
  collections: 'CollectionsView',
  crypto: 'CryptoView',
};

const Nothing: ComponentType<PanelViewProps> = () => null;

function lazyView(name: string): LazyExoticComponent<ComponentType<PanelViewProps>> | undefined {
  const load = MODULES[`./${name}.tsx`];
  if (!load) return undefined;
  return lazy(async () => ({ default: (await load())[name] ?? Nothing }));
}

export const OTHER_VIEWS: Partial<Record<PanelViewId, LazyExoticComponent<ComponentType<PanelViewProps>>>> = Object.fromEntries(
  Object.entries(BY_VIEW).flatMap(([view, name]) => {
    const component = lazyView(name);
    return component ? [[view, component]] : [];
  }),
);
