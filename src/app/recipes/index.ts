// The recipes part of the root state, loaded on first use: the operations
// with their services, and the recipes the search shows.
import { computed } from 'vue';
import type { PartDeps } from '../shell/parts';
import { installRecipes, visibleRecipes, type RecipeState } from './operations';
import { recipeServices } from './services';

/** Installs the recipes part on the root state: the operations and the recipes the search shows. */
export function installRecipesPart(state: RecipeState, deps: PartDeps): void {
  installRecipes(state, recipeServices(deps.services, deps.text, deps.lang));
  Object.assign(state, { recipes: computed(() => visibleRecipes(state)) });
}
