// The layers of each side, bottom up (docs/architecture.md explains them).
// A folder may import from its own layer and the layers below it; an `isolated`
// layer's folders may not import one another either.
export const clientLayers = {
  root: 'client/src',
  layers: [
    { name: 'common', folders: ['common'] },
    { name: 'core', folders: ['core'] },
    { name: 'chat', folders: ['chat'] },
    { name: 'features', folders: ['dm', 'voice', 'settings', 'admin', 'shell'], isolated: true },
    { name: 'app', folders: ['app', 'main.tsx'] },
  ],
  // Test support: only tests and test kits may import it.
  testSupport: ['test'],
};

export const serviceLayers = {
  root: 'service/src',
  layers: [
    {
      name: 'platform',
      folders: ['config.ts', 'ids.ts', 'perService.ts', 'context.ts', 'http', 'db', 'realtime', 'live', 'limits', 'mail', 'web', 'content', 'passwords', 'tls'],
    },
    { name: 'accounts', folders: ['session'] },
    { name: 'domain', folders: ['membership', 'achievements', 'attachments'], isolated: true },
    {
      name: 'features',
      folders: ['admin', 'audit', 'calls', 'dms', 'friends', 'messages', 'moderation', 'presence', 'readState', 'servers', 'soundboard', 'tips', 'voice'],
    },
    { name: 'root', folders: ['app.ts', 'routes.ts', 'server.ts', 'schema.ts', 'realtimeFeatures.ts'] },
  ],
  testSupport: [],
};

// Files that build a world for tests may reach across layers.
export const testKits = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'client/src/test/**', 'service/test/**', 'service/bench/**'];
