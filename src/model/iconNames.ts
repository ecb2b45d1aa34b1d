// The category icons, in the order of the category editor's icon grid.
export const iconNames: readonly string[] = [
  'icon-cherries', 'icon-banana', 'icon-apple', 'icon-carrot', 'icon-nut', 'icon-oil', 'icon-spices', 'icon-ketchup',
  'icon-dressing', 'icon-can', 'icon-instantmeal', 'icon-soup', 'icon-sauce', 'icon-jam', 'icon-honey', 'icon-coffee',
  'icon-tea', 'icon-muffin', 'icon-bread', 'icon-pasta', 'icon-rice', 'icon-cereals', 'icon-chef', 'icon-sushi',
  'icon-fish', 'icon-meat', 'icon-snowflake', 'icon-icecream', 'icon-cheese', 'icon-milk', 'icon-bottle', 'icon-beer',
  'icon-spirits', 'icon-cocktail', 'icon-pretzel', 'icon-candies', 'icon-house', 'icon-baby', 'icon-soother',
  'icon-toiletpaper', 'icon-haircomp', 'icon-libstick', 'icon-soap', 'icon-broom', 'icon-broombucket',
  'icon-washingliquid', 'icon-cleaner', 'icon-petfood', 'icon-pets', 'icon-pot', 'icon-glasses', 'icon-pen',
  'icon-officetape', 'icon-clothes', 'icon-shoes', 'icon-mixer', 'icon-washingmacine', 'icon-barbeque', 'icon-car',
  'icon-bike', 'icon-powertools', 'icon-plug', 'icon-tools', 'icon-brush', 'icon-shower', 'icon-pipe', 'icon-screw',
  'icon-light', 'icon-roof', 'icon-wood', 'icon-hardhat', 'icon-brick', 'icon-mower', 'icon-garden', 'icon-flower',
  'icon-ball', 'icon-cubes', 'icon-dumbbell', 'icon-media', 'icon-tv', 'icon-pills', 'icon-drugs', 'icon-register',
  'icon-priolow', 'icon-priomed', 'icon-priohigh', 'icon-more', 'icon-blank',
];
