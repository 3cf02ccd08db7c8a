import { useCallback, useState } from 'react';
import { kindOf, type LayerKind } from './layer_motion';
import type { StackEntry } from './page_stack';

export interface Layer {
  entry: StackEntry;
  /** The React key the page is drawn under: a page that leaves keeps its state while it goes. */
  layerKey: string;
  exiting: boolean;
  kind: LayerKind;
}

interface ExitingLayer {
  entry: StackEntry;
  layerKey: string;
}

export interface LayerTransitions {
  /** The stack's pages, bottom first, then those still playing their exit. */
  layers: readonly Layer[];
  /** Keys of the pages whose entry transition has ended. */
  settled: ReadonlySet<string>;
  onSettled: (key: string) => void;
  /** Told the layer's React key when its exit ends. */
  onExited: (layerKey: string) => void;
}

/** Keeps the layers drawn for the stack's entries while pages come in and leave. */
export function useLayerTransitions(entries: readonly StackEntry[]): LayerTransitions {
  const [settled, setSettled] = useState(() => new Set(entries.map((entry) => entry.key)));
  const [exiting, setExiting] = useState<readonly ExitingLayer[]>([]);
  /** How often each page came back while its exit still played; each time it mounts anew. */
  const [returns, setReturns] = useState<ReadonlyMap<string, number>>(new Map());
  const layerKeyOf = (key: string) => {
    const count = returns.get(key);
    return count ? `${key}:${count}` : key;
  };
  const [shownEntries, setShownEntries] = useState(entries);
  // State that follows changed entries is adjusted here, during render, as React advises for
  // state that follows a prop: React redraws at once with it, so no frame shows a leaving page
  // gone before its exit or a returning one under its leaving self's key, as an effect would.
  if (shownEntries !== entries) {
    // Pages that left the stack stay on screen until their exit transition ends, closed: what
    // they started is over. One that comes back (the browser's forward) opens anew beside its
    // leaving self, as it would after the exit, and slides in again.
    const open = new Set(entries.map((entry) => entry.key));
    const leaving = [
      ...exiting,
      ...shownEntries
        .filter((entry) => !open.has(entry.key))
        .map((entry) => ({ entry, layerKey: layerKeyOf(entry.key) })),
    ];
    const returning = entries.filter((entry) =>
      leaving.some((layer) => layer.layerKey === layerKeyOf(entry.key)),
    );
    if (returning.length > 0) {
      setReturns((previous) => {
        const next = new Map(previous);
        for (const { key } of returning) next.set(key, (next.get(key) ?? 0) + 1);
        return next;
      });
    }
    setExiting(leaving);
    setSettled((previous) => new Set([...previous].filter((key) => open.has(key))));
    setShownEntries(entries);
  }

  const onSettled = useCallback(
    (key: string) => setSettled((previous) => new Set(previous).add(key)),
    [],
  );
  const onExited = useCallback(
    (layerKey: string) =>
      setExiting((previous) => previous.filter((layer) => layer.layerKey !== layerKey)),
    [],
  );

  const layers = [
    ...entries.map((entry, index) => ({
      entry,
      layerKey: layerKeyOf(entry.key),
      exiting: false,
      kind: kindOf(entry, index === 0),
    })),
    ...exiting.map(({ entry, layerKey }) => ({
      entry,
      layerKey,
      exiting: true,
      kind: kindOf(entry, false),
    })),
  ];
  return { layers, settled, onSettled, onExited };
}
