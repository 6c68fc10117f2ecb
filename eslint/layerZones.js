// Turns a side's layer list into zones for import-x/no-restricted-paths.
const at = (root, folder) => `./${root}/${folder}`;

/**
 * Each zone forbids files under `target` to import from `from`. For the client, `core` gets eight
 * zones, one for each folder of chat, features and app; the topmost layer gets none from this
 * step.
 */
export function layerZones({ root, layers, testSupport }) {
  const zones = [];
  layers.forEach((layer, index) => {
    const above = layers.slice(index + 1).flatMap((higher) => higher.folders.map((folder) => ({ folder, layer: higher.name })));
    for (const folder of layer.folders) {
      for (const higher of above) {
        zones.push({
          target: at(root, folder),
          from: at(root, higher.folder),
          message: `${layer.name} (${folder}) may not import from the higher layer ${higher.layer} (${higher.folder}).`,
        });
      }
      // Siblings are barred in both directions, as each folder takes its turn as target: five
      // isolated folders give 5 × 4 = 20 zones.
      if (layer.isolated) {
        for (const sibling of layer.folders.filter((other) => other !== folder)) {
          zones.push({
            target: at(root, folder),
            from: at(root, sibling),
            message: `${folder} and ${sibling} are features of one layer and may not import each other; move what both need lower.`,
          });
        }
      }
    }
  });
  for (const support of testSupport) {
    // The target is the whole root, so tests and test kits need the config's exemption.
    zones.push({ target: `./${root}`, from: at(root, support), message: `Only tests and test kits import ${support}/.` });
  }
  return zones;
}
