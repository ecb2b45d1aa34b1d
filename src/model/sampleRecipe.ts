// The one-pot pasta that a first start gets in de, fr, en, es and pt. Loaded
// only for a state that has never had recipes, so it stays out of the first download.
import type { Recipe } from './types';

/**
 * The wording of one language only. Amounts, duration, portions and id are set outside it and are
 * the same for every language.
 */
interface RecipeText {
  title: string;
  /**
   * The order is fixed: each name gets the amount at the same index of COUNTS, so index 4, the
   * spaghetti, gets "500g" and index 5, the salt, "3TL". The tuple type checks that there are
   * seven names, not that they are in this order.
   */
  ingredients: [string, string, string, string, string, string, string];
  prep: string;
  cook: string;
  /**
   * The one ingredient of the last step. Its count is empty, so the runtime amounts come out as 0
   * and no amount is shown.
   */
  parmesan: string;
  serve: string;
}

/**
 * The "en" entry has to stay, since sampleRecipe falls back to it and the Record type would not
 * report its absence.
 */
const TEXTS: Record<string, RecipeText> = {
  en: {
    title: 'One-pot pasta with spinach and lemon',
    ingredients: ['cherry tomatoes', 'organic lemons', 'water', 'olive oil', 'spaghetti', 'salt', 'spinach'],
    prep: 'Halve the tomatoes, grate the zest of the lemons and squeeze their juice. Put everything except the spinach into a large pot.',
    cook: 'Bring to the boil and simmer for about 10 minutes, stirring often, until the pasta is al dente and the water has almost gone. Stir in the spinach until it wilts.',
    parmesan: 'parmesan',
    serve: 'Season to taste and serve at once with grated parmesan.',
  },
  de: {
    title: 'One-Pot-Pasta mit Spinat und Zitrone',
    ingredients: ['Kirschtomaten', 'Bio-Zitronen', 'Wasser', 'Olivenöl', 'Spaghetti', 'Salz', 'Spinat'],
    prep: 'Tomaten halbieren, die Schale der Zitronen abreiben und den Saft auspressen. Alles außer dem Spinat in einen großen Topf geben.',
    cook: 'Aufkochen und etwa 10 Minuten unter häufigem Rühren köcheln lassen, bis die Nudeln bissfest sind und das Wasser fast verkocht ist. Den Spinat unterrühren, bis er zusammenfällt.',
    parmesan: 'Parmesan',
    serve: 'Abschmecken und sofort mit geriebenem Parmesan servieren.',
  },
  fr: {
    title: 'Pâtes one pot aux épinards et au citron',
    ingredients: ['tomates cerises', 'citrons bio', 'eau', "huile d'olive", 'spaghetti', 'sel', 'épinards'],
    prep: 'Coupez les tomates en deux, râpez le zeste des citrons et pressez-en le jus. Mettez tout sauf les épinards dans une grande casserole.',
    cook: "Portez à ébullition et laissez mijoter environ 10 minutes en remuant souvent, jusqu'à ce que les pâtes soient al dente et l'eau presque absorbée. Incorporez les épinards jusqu'à ce qu'ils tombent.",
    parmesan: 'parmesan',
    serve: 'Rectifiez l’assaisonnement et servez aussitôt avec du parmesan râpé.',
  },
  es: {
    title: 'Pasta en una olla con espinacas y limón',
    ingredients: ['tomates cherry', 'limones ecológicos', 'agua', 'aceite de oliva', 'espaguetis', 'sal', 'espinacas'],
    prep: 'Corta los tomates por la mitad, ralla la piel de los limones y exprime su zumo. Pon todo menos las espinacas en una olla grande.',
    cook: 'Lleva a ebullición y cuece unos 10 minutos removiendo a menudo, hasta que la pasta esté al dente y el agua casi se haya consumido. Añade las espinacas y remueve hasta que se ablanden.',
    parmesan: 'parmesano',
    serve: 'Rectifica de sal y sirve enseguida con parmesano rallado.',
  },
  pt: {
    title: 'Massa numa só panela com espinafres e limão',
    ingredients: ['tomate cereja', 'limões biológicos', 'água', 'azeite', 'esparguete', 'sal', 'espinafres'],
    prep: 'Corte os tomates ao meio, rale a casca dos limões e esprema o sumo. Coloque tudo exceto os espinafres numa panela grande.',
    cook: 'Leve a ferver e deixe cozinhar cerca de 10 minutos, mexendo com frequência, até a massa ficar al dente e a água quase desaparecer. Junte os espinafres e mexa até murcharem.',
    parmesan: 'parmesão',
    serve: 'Tempere a gosto e sirva de imediato com parmesão ralado.',
  },
};

/**
 * Amounts for 4 portions, written so that readAmount can split them: "1300ml" becomes 1300 and
 * "ml", and shown for 2 portions it scales to 650.
 */
const COUNTS = ['500g', '2', '1300ml', '150ml', '500g', '3TL', '500g'];

export function hasSampleRecipe(lang: string): boolean {
  // An own-property check, so a name every object inherits, such as "constructor", does not count
  // as a language.
  return Object.prototype.hasOwnProperty.call(TEXTS, lang);
}

/** The sample recipe of a language, when it has one. */
export function sampleRecipeFor(lang: string): Recipe | undefined {
  // The check has to come first: for "it" this gives undefined, while sampleRecipe alone would
  // answer in English.
  return hasSampleRecipe(lang) ? sampleRecipe(lang) : undefined;
}

/**
 * Builds new steps and ingredient rows on every call, so runtime members later written to a row
 * never reach TEXTS or another copy. The id is the same each time, whatever the language.
 */
export function sampleRecipe(lang: string): Recipe {
  const t = TEXTS[lang] ?? TEXTS.en;
  // Every step ends with its text, even the second, which has no ingredients: stepText reads the
  // last element and stepIngredients cuts it off.
  return {
    title: t.title,
    duration: '15',
    portions: '4',
    difficulty: 'easy',
    tags: [],
    steps: [
      [...t.ingredients.map((name, i) => ({ name, count: COUNTS[i] })), t.prep],
      [t.cook],
      [{ name: t.parmesan, count: '' }, t.serve],
    ],
    id: 1623063084064,
  };
}
