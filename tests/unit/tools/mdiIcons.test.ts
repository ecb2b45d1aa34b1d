// Each icon import becomes a module of its own, so an icon comes with the screens that draw it.
import { describe, expect, it } from 'vitest';
import { iconModule, perIconImports } from '../../../tools/mdiIcons';

describe('icons one module each', () => {
  it.each([
    ['one line', "import { mdiPlus } from '@mdi/js';\nconst a = 1;", "import mdiPlus from 'virtual:mdi-icon/mdiPlus';\nconst a = 1;"],
    [
      'several lines, the lines after it stay where they were',
      "import { ref } from 'vue';\nimport {\n  mdiClose,\n  mdiPlus,\n} from \"@mdi/js\"\nconst a = 1;",
      "import { ref } from 'vue';\nimport mdiClose from 'virtual:mdi-icon/mdiClose'; import mdiPlus from 'virtual:mdi-icon/mdiPlus';\n\n\n\nconst a = 1;",
    ],
  ])('%s', (_, code, expected) => {
    expect(perIconImports(code)).toBe(expected);
  });

  it('leaves code without icon imports alone', () => {
    expect(perIconImports("import { ref } from 'vue';")).toBeUndefined();
    // The package name inside a comment is no import.
    expect(perIconImports("// icons come from '@mdi/js'")).toBeUndefined();
  });

  it('stops the build at a name the icon package does not have', () => {
    expect(() => perIconImports("import { mdiPlus, mdiNoSuchIcon } from '@mdi/js';")).toThrow('icons: no icon mdiNoSuchIcon');
    // The name is checked at both ends: when an import is rewritten and when the module is asked
    // for by its id.
    expect(() => iconModule('\0mdi-icon:mdiNoSuchIcon')).toThrow('icons: no icon mdiNoSuchIcon');
  });

  it("an icon's module holds its path; other modules are not its", () => {
    // By Rollup's convention a leading `\0` marks an id with no file behind it; the path of a real
    // file gives undefined.
    expect(iconModule('\0mdi-icon:mdiPlus')).toBe('export default "M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z";');
    expect(iconModule('/src/app/list/PageList.vue')).toBeUndefined();
  });
});
