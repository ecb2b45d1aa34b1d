// The glyphs of the category icons as a data file, res/assets/icons.json:
// icon name -> SVG path (24x24 view box) from @mdi/js. The list screen needs
// them before its first row, so they are fetched beside the other asset files
// instead of riding in the app's script.
//   npm run icon-glyphs          (writes the file)
//   npm run icon-glyphs -- --check   (exits 1 when the file is out of date)
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as mdi from '@mdi/js';

/** Icon name -> the @mdi/js glyph drawn for it; '' for none. */
export const ICON_GLYPHS: Record<string, string> = {
  'icon-cherries': 'mdiFruitCherries',
  'icon-banana': 'mdiFruitPineapple',
  'icon-apple': 'mdiFoodApple',
  'icon-carrot': 'mdiCarrot',
  'icon-nut': 'mdiPeanut',
  'icon-oil': 'mdiWater',
  'icon-spices': 'mdiShakerOutline',
  'icon-ketchup': 'mdiBottleTonic',
  'icon-dressing': 'mdiSoySauce',
  'icon-can': 'mdiCylinder',
  'icon-instantmeal': 'mdiFoodTakeoutBox',
  'icon-soup': 'mdiPotSteam',
  'icon-sauce': 'mdiBowlMix',
  'icon-jam': 'mdiFruitGrapes',
  'icon-honey': 'mdiBeehiveOutline',
  'icon-coffee': 'mdiCoffee',
  'icon-tea': 'mdiTea',
  'icon-muffin': 'mdiMuffin',
  'icon-bread': 'mdiBreadSlice',
  'icon-pasta': 'mdiPasta',
  'icon-rice': 'mdiRice',
  'icon-cereals': 'mdiBarley',
  'icon-chef': 'mdiChefHat',
  'icon-sushi': 'mdiNoodles',
  'icon-fish': 'mdiFish',
  'icon-meat': 'mdiFoodSteak',
  'icon-snowflake': 'mdiSnowflake',
  'icon-icecream': 'mdiIceCream',
  'icon-cheese': 'mdiCheese',
  'icon-milk': 'mdiCow',
  'icon-bottle': 'mdiBottleSoda',
  'icon-beer': 'mdiBeer',
  'icon-spirits': 'mdiLiquor',
  'icon-cocktail': 'mdiGlassCocktail',
  'icon-pretzel': 'mdiPretzel',
  'icon-candies': 'mdiCandy',
  'icon-house': 'mdiHome',
  'icon-baby': 'mdiBabyFaceOutline',
  'icon-soother': 'mdiBabyBottleOutline',
  'icon-toiletpaper': 'mdiPaperRoll',
  'icon-haircomp': 'mdiHairDryer',
  'icon-libstick': 'mdiLipstick',
  'icon-soap': 'mdiHandWash',
  'icon-broom': 'mdiBroom',
  'icon-broombucket': 'mdiBucket',
  'icon-washingliquid': 'mdiLiquidSpot',
  'icon-cleaner': 'mdiSprayBottle',
  'icon-petfood': 'mdiBone',
  'icon-pets': 'mdiPaw',
  'icon-pot': 'mdiPot',
  'icon-glasses': 'mdiGlassWine',
  'icon-pen': 'mdiPen',
  'icon-officetape': 'mdiPaperclip',
  'icon-clothes': 'mdiTshirtCrew',
  'icon-shoes': 'mdiShoeSneaker',
  'icon-mixer': 'mdiBlender',
  'icon-washingmacine': 'mdiWashingMachine',
  'icon-barbeque': 'mdiGrill',
  'icon-car': 'mdiCar',
  'icon-bike': 'mdiBicycle',
  'icon-powertools': 'mdiCircularSaw',
  'icon-plug': 'mdiPowerPlug',
  'icon-tools': 'mdiTools',
  'icon-brush': 'mdiBrush',
  'icon-shower': 'mdiShower',
  'icon-pipe': 'mdiPipe',
  'icon-screw': 'mdiScrewLag',
  'icon-light': 'mdiLightbulb',
  'icon-roof': 'mdiHomeRoof',
  'icon-wood': 'mdiPineTree',
  'icon-hardhat': 'mdiHardHat',
  'icon-brick': 'mdiWall',
  'icon-mower': 'mdiMower',
  'icon-garden': 'mdiSprout',
  'icon-flower': 'mdiFlower',
  'icon-ball': 'mdiSoccer',
  'icon-cubes': 'mdiToyBrick',
  'icon-dumbbell': 'mdiDumbbell',
  'icon-media': 'mdiDisc',
  'icon-tv': 'mdiTelevision',
  'icon-pills': 'mdiPill',
  'icon-drugs': 'mdiMedicalBag',
  'icon-register': 'mdiCashRegister',
  'icon-priolow': 'mdiPriorityLow',
  'icon-priomed': 'mdiEqual',
  'icon-priohigh': 'mdiPriorityHigh',
  'icon-more': 'mdiDotsHorizontal',
  'icon-blank': '',
};

export const GLYPHS_FILE = resolve(import.meta.dirname, '../res/assets/icons.json');

/** The file's text for the table: one icon a line, in the table's order. */
export function glyphsText(): string {
  const table = mdi as unknown as Record<string, string | undefined>;
  const out: Record<string, string> = {};
  for (const [name, glyph] of Object.entries(ICON_GLYPHS)) {
    const path = glyph ? table[glyph] : '';
    if (path === undefined) throw new Error(`no glyph ${glyph} in @mdi/js for ${name}`);
    out[name] = path;
  }
  return '{\n' + Object.entries(out).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n') + '\n}\n';
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const text = glyphsText();
  if (process.argv.includes('--check')) {
    const same = readFileSync(GLYPHS_FILE, 'utf8') === text;
    if (!same) process.stderr.write('res/assets/icons.json is out of date: npm run icon-glyphs\n');
    process.exit(same ? 0 : 1);
  }
  writeFileSync(GLYPHS_FILE, text);
  process.stderr.write(`wrote ${Object.keys(ICON_GLYPHS).length} glyphs to res/assets/icons.json\n`);
}
