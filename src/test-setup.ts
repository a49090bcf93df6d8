// Zone.js looks for its patched listener names on window and document; happy-dom lacks them.
for (const target of [window, document] as unknown as Record<string, unknown>[]) {
  target['__zone_symbol__addEventListener'] ??= (target['addEventListener'] as () => void).bind(target);
  target['__zone_symbol__removeEventListener'] ??= (target['removeEventListener'] as () => void).bind(target);
}
