// The services of the recipe operations in the running app: the kit's router
// and dialogs, the clipboard, the share sheet and the screen's keep-awake.
import { config } from '../platform/config';
import { keepAwake } from '../platform/screen';
import { clipboard, share } from '../platform/share';
import { mainRouter } from './kit';
import type { RecipeServices } from './recipes';
import type { ListsServices } from './lists';

/** The translation texts hold the web pages' root-relative paths: the build's web host goes in front. */
export function withLinkHost(text: string, host = config.linkWebHost): string {
  return text.replace(/(^|\s)(\/web\/)/g, (_m, lead: string, path: string) => lead + host.replace(/\/+$/, '') + path);
}

export function recipeServices(lists: ListsServices, translate: (key: string, data?: Record<string, unknown>) => string): RecipeServices {
  return {
    // A recipe opened again (a link tapped twice) stays one page.
    navigate: (path) => {
      if (mainRouter()?.currentRoute?.url !== path) lists.navigate(path);
    },
    back: () => lists.back(),
    backToRecipes: () => {
      const router = mainRouter();
      if (!router) return;
      if (router.history.includes('/app/recipes/')) router.back('/app/recipes/', { force: true, ignoreCache: true });
      else router.back();
    },
    confirm: (text, title) => lists.confirm(text, title),
    paste: () => clipboard.paste(),
    share: (message, subject, title) => share(message, subject, title),
    linkMessage: (key, data) => withLinkHost(translate(key, data)),
    keepAwake: () => keepAwake(),
    now: () => Date.now(),
  };
}
