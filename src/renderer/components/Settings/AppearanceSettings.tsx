// The Appearance page: theme, font, cursor, terminal and window settings.
import type { CSSProperties } from 'react';
import type { CursorStyle } from '../../types';
import { themes, type CorvaneTheme } from '../../themes';
import { useThemeStore } from '../../stores/themeStore';
import { Section, Select, SettingRow, SliderControl, Switch, type SettingsPageProps } from './controls';
import { DEFAULT_FONT, familyValue, fontLabel, typedFamily, useInstalledFonts } from './fonts';
import type { NumberRange } from './numbers';
import { CONFIG_NUMBER_BOUNDS } from '../../../shared/config-bounds';
import { saneContrast, sanePaneDim } from '../../terminal/terminalOptions';
import { isMacPlatform } from '../../lib/platform';

/**
 * Draws the Appearance page as a column of sections, each editing part of the config it is handed.
 * The controls take their values from the config and report a change at once through
 * `updateConfig` under the setting's key, so there is no separate save step. Two places differ:
 * the theme grid reads its active entry from the theme store and writes to both store and config,
 * and the typed font field holds its own text until it is committed. Slider limits are constants
 * at the top, nearly all taken from the shared config bounds.
 */
export const FONT_SIZE_RANGE: NumberRange = CONFIG_NUMBER_BOUNDS.fontSize;
export const LINE_HEIGHT_RANGE: NumberRange = CONFIG_NUMBER_BOUNDS.lineHeight;
export const LETTER_SPACING_RANGE: NumberRange = CONFIG_NUMBER_BOUNDS.letterSpacing;
export const PADDING_RANGE: NumberRange = CONFIG_NUMBER_BOUNDS.padding;
/**
 * The one range set here and not taken from the shared bounds. Its floor of 0.3 keeps the slider
 * from making the window invisible, and steps of 0.05 give 14 moves from there to 1.
 */
export const OPACITY_RANGE: NumberRange = { min: 0.3, max: 1, step: 0.05 };
export const DIM_RANGE: NumberRange = CONFIG_NUMBER_BOUNDS.inactivePaneDim;
export const CONTRAST_RANGE: NumberRange = CONFIG_NUMBER_BOUNDS.minimumContrast;

/**
 * Values stay numbers here and become strings only for the select. A configured value missing from
 * this list is still offered, because the Terminal section adds it.
 */
export const SCROLLBACK_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1000, label: '1,000' },
  { value: 5000, label: '5,000' },
  { value: 10000, label: '10,000' },
  { value: 50000, label: '50,000' },
  { value: 100000, label: '100,000' },
];

/**
 * These words are at once the values stored in the config, the React keys and, with a capital, the
 * button labels; their order is the order of the buttons.
 */
const CURSOR_STYLES: readonly CursorStyle[] = ['block', 'underline', 'bar'];

/**
 * An empty text stays empty, since `charAt(0)` then gives an empty string and not undefined.
 */
const capitalize = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * One button of the theme grid. The preview is painted with the colours of the theme it offers,
 * not those of the active one, so the cards can be compared before choosing. The sample text is
 * hidden from screen readers, which hear the theme's name and the pressed state instead. A click
 * hands back the key of the theme, not its display name.
 */
function ThemeCard({ id, theme, active, onChoose }: { id: string; theme: CorvaneTheme; active: boolean; onChoose: (id: string) => void }) {
  const c = theme.colors;
  return (
    <button
      type="button"
      className={`settings-theme-card${active ? ' settings-theme-card-active' : ''}`}
      aria-pressed={active}
      aria-label={theme.name}
      data-theme-id={id}
      onClick={() => onChoose(id)}
    >
      <div className="settings-theme-preview" style={{ background: c.background }} aria-hidden="true">
        <div className="settings-theme-preview-bar" style={{ background: c.titleBarBackground }}>
          <span style={{ color: c.red }}>●</span>
          <span style={{ color: c.yellow }}>●</span>
          <span style={{ color: c.green }}>●</span>
        </div>
        <div className="settings-theme-preview-text">
          <div>
            <span style={{ color: c.green }}>$</span>
            <span style={{ color: c.foreground }}> ls -la</span>
          </div>
          <div>
            <span style={{ color: c.blue }}>drwxr-xr-x</span>
            <span style={{ color: c.cyan }}> src/</span>
          </div>
          <div>
            <span style={{ color: c.magenta }}>-rw-r--r--</span>
            <span style={{ color: c.yellow }}> app.ts</span>
          </div>
        </div>
      </div>
      <div className="settings-theme-name">{theme.name}</div>
    </button>
  );
}

function CursorPreview({ style }: { style: CursorStyle }) {
  // A block covers the whole preview box, an underline is a strip 2 pixels high along the bottom,
  // and whatever remains is drawn as the bar, 2 pixels wide at the left. A new cursor style would
  // therefore look like a bar until it gets a case of its own.
  const shape: CSSProperties =
    style === 'block'
      ? { inset: 0 }
      : style === 'underline'
        ? { left: 0, right: 0, bottom: 0, height: 2 }
        : { left: 0, top: 0, bottom: 0, width: 2 };
  return (
    <span className="settings-cursor-preview" aria-hidden="true">
      <span className="settings-cursor-preview-shape" style={shape} />
    </span>
  );
}

/** A number in its shortest decimal form ("1", "1.25"). */
const shortest = (value: unknown): string => String(value);

function ThemeSection({ updateConfig }: Pick<SettingsPageProps, 'updateConfig'>) {
  // Read from the store and not from the config, so the marked card also follows a theme set
  // elsewhere, such as from the command palette, which calls only the store.
  const activeThemeName = useThemeStore((s) => s.activeThemeName);

  const chooseTheme = (id: string) => {
    // Both calls are needed: the store's active name decides which card is marked here, while the
    // config holds the choice as a setting.
    useThemeStore.getState().setTheme(id);
    updateConfig('activeTheme', id);
  };

  return (
    <Section title="Theme">
      <div className="settings-theme-grid">
        {Object.entries(themes).map(([id, theme]) => (
          <ThemeCard key={id} id={id} theme={theme} active={id === activeThemeName} onChoose={chooseTheme} />
        ))}
      </div>
    </Section>
  );
}

/** The font family: a choice of the bundled and the installed families, and a field for any other. */
function FontFamilyRow({ config, updateConfig }: SettingsPageProps) {
  const fontFamily = String(config.fontFamily);
  const installed = useInstalledFonts();
  // Every value the select offers, in the same form as the option values, so that the test below
  // can tell whether the configured family has an option already.
  const listed = [DEFAULT_FONT, ...installed.monospace.map(familyValue), ...installed.other.map(familyValue)];
  // Each option is drawn in its own family, and its value doubles as its React key.
  const option = (f: string) => (
    <option key={f} value={f} style={{ fontFamily: f }}>
      {fontLabel(f, installed)}
    </option>
  );
  // Enter and leaving the field both end here, so a family equal to the configured one is dropped
  // instead of being written again. A text from which `typedFamily` gets nothing changes nothing
  // either.
  const commit = (text: string): void => {
    const family = typedFamily(text);
    if (family && family !== fontFamily) updateConfig('fontFamily', family);
  };
  // A configured family that is not listed gets an option of its own at the top; without it the
  // select would have no option matching its value and would show another family. The text field
  // is uncontrolled, and React reads `defaultValue` only on mount, so the family is its key:
  // choosing from the select remounts the field with the new name. For the default font it is left
  // empty, which lets the placeholder show.
  return (
    <SettingRow label="Font family" description="Or type a family in the field">
      {(ids) => (
        <div className="settings-font-family">
          <select
            className="settings-select settings-select-wide"
            aria-labelledby={ids.labelId}
            value={fontFamily}
            style={{ fontFamily }}
            onChange={(e) => updateConfig('fontFamily', e.target.value)}
          >
            {!listed.includes(fontFamily) && option(fontFamily)}
            {option(DEFAULT_FONT)}
            {installed.monospace.length > 0 && <optgroup label="Monospaced">{installed.monospace.map((f) => option(familyValue(f)))}</optgroup>}
            {installed.other.length > 0 && <optgroup label="Other installed fonts">{installed.other.map((f) => option(familyValue(f)))}</optgroup>}
          </select>
          <input
            key={fontFamily}
            type="text"
            className="settings-input settings-font-typed"
            aria-label="Font family name"
            placeholder="Type a family"
            defaultValue={fontFamily === DEFAULT_FONT ? '' : fontLabel(fontFamily)}
            spellCheck={false}
            list="corvane-installed-fonts"
            onKeyDown={(e) => {
              // Other keys only edit the text, so a half-typed name never reaches the config.
              if (e.key === 'Enter') commit(e.currentTarget.value);
            }}
            onBlur={(e) => commit(e.currentTarget.value)}
          />
          <datalist id="corvane-installed-fonts">
            {[...installed.monospace, ...installed.other].map((f) => (
              <option key={f} value={f} />
            ))}
          </datalist>
        </div>
      )}
    </SettingRow>
  );
}

function FontSection({ config, updateConfig }: SettingsPageProps) {
  // Each row passes its ids to the function inside it, which hands them on to the control so that
  // label and control belong together. The descriptions print the configured number as it stands,
  // for example "14px" or "1.25x", next to a slider fed with the same value.
  return (
    <Section title="Font">
      <FontFamilyRow config={config} updateConfig={updateConfig} />
      <SettingRow label="Font size" description={`${shortest(config.fontSize)}px`}>
        {(ids) => <SliderControl ids={ids} value={config.fontSize} range={FONT_SIZE_RANGE} onChange={(v) => updateConfig('fontSize', v)} />}
      </SettingRow>
      <SettingRow label="Line height" description={`${shortest(config.lineHeight)}x`}>
        {(ids) => <SliderControl ids={ids} value={config.lineHeight} range={LINE_HEIGHT_RANGE} onChange={(v) => updateConfig('lineHeight', v)} />}
      </SettingRow>
      <SettingRow label="Letter spacing" description={`${shortest(config.letterSpacing)}px`}>
        {(ids) => (
          <SliderControl ids={ids} value={config.letterSpacing} range={LETTER_SPACING_RANGE} onChange={(v) => updateConfig('letterSpacing', v)} />
        )}
      </SettingRow>
    </Section>
  );
}

function CursorSection({ config, updateConfig }: SettingsPageProps) {
  // The styles are separate toggle buttons in a group named by the row's label, and the one equal
  // to the config is pressed; an unknown style leaves all of them unpressed. The blink switch
  // compares with `true`, so a missing value shows as off.
  return (
    <Section title="Cursor">
      <SettingRow label="Cursor style">
        {(ids) => (
          <div className="settings-cursor-options" role="group" aria-labelledby={ids.labelId}>
            {CURSOR_STYLES.map((style) => (
              <button
                key={style}
                type="button"
                className={`settings-cursor-option${config.cursorStyle === style ? ' settings-cursor-option-active' : ''}`}
                aria-pressed={config.cursorStyle === style}
                onClick={() => updateConfig('cursorStyle', style)}
              >
                <CursorPreview style={style} />
                <span>{capitalize(style)}</span>
              </button>
            ))}
          </div>
        )}
      </SettingRow>
      <SettingRow label="Cursor blink" description="Animate cursor blinking">
        {(ids) => <Switch ids={ids} checked={config.cursorBlink === true} onChange={(on) => updateConfig('cursorBlink', on)} />}
      </SettingRow>
    </Section>
  );
}

function TerminalSection({ config, updateConfig }: SettingsPageProps) {
  const scrollback = config.scrollback;
  // Tells whether the configured number is one of the fixed choices; the comparison is strict, so
  // the string "1000" does not count as 1000.
  const knownScrollback = SCROLLBACK_CHOICES.some((c) => c.value === scrollback);
  // A number is grouped by the user's locale, as in "3,000" for 3000 in English; anything else is
  // shown as plain text and does not throw.
  const scrollbackText = typeof scrollback === 'number' ? scrollback.toLocaleString() : String(scrollback);
  // A configured 3000 is put before the fixed choices as an option of its own, so opening the page
  // neither hides nor alters it. Option values are strings, hence the `Number` on the way back.
  // Dimming and contrast go through their sanitising functions for the description and the slider
  // alike, which keeps the two in agreement; a dimming of 0.3 reads as 30%. The switches count
  // only `true` as on.
  return (
    <Section title="Terminal">
      <SettingRow label="Scrollback lines" description={`Maximum lines kept in buffer (${scrollbackText})`}>
        {(ids) => (
          <Select
            ids={ids}
            value={String(scrollback)}
            options={[
              ...(knownScrollback ? [] : [{ value: String(scrollback), label: scrollbackText }]),
              ...SCROLLBACK_CHOICES.map((c) => ({ value: String(c.value), label: c.label })),
            ]}
            onChange={(v) => updateConfig('scrollback', Number(v))}
          />
        )}
      </SettingRow>
      <SettingRow label="Terminal padding" description={`${shortest(config.padding)}px`}>
        {(ids) => <SliderControl ids={ids} value={config.padding} range={PADDING_RANGE} onChange={(v) => updateConfig('padding', v)} />}
      </SettingRow>
      <SettingRow label="Dim inactive panes" description={`Fade unfocused split panes by ${Math.round(sanePaneDim(config.inactivePaneDim) * 100)}%`}>
        {(ids) => (
          <SliderControl ids={ids} sliderOnly value={sanePaneDim(config.inactivePaneDim)} range={DIM_RANGE} onChange={(v) => updateConfig('inactivePaneDim', v)} />
        )}
      </SettingRow>
      <SettingRow label="Minimum contrast" description={`Text is kept readable on its ground, at least ${shortest(saneContrast(config.minimumContrast))}:1 (1 = colours as programs set them)`}>
        {(ids) => (
          <SliderControl ids={ids} value={saneContrast(config.minimumContrast)} range={CONTRAST_RANGE} onChange={(v) => updateConfig('minimumContrast', v)} />
        )}
      </SettingRow>
      <SettingRow label="Bold text in bright colors" description="Draw bold text in the bright variant of its color">
        {(ids) => <Switch ids={ids} checked={config.boldIsBright === true} onChange={(on) => updateConfig('boldIsBright', on)} />}
      </SettingRow>
      <SettingRow label="Show tab index" description="Display tab number for quick switching">
        {(ids) => <Switch ids={ids} checked={config.showTabIndex === true} onChange={(on) => updateConfig('showTabIndex', on)} />}
      </SettingRow>
    </Section>
  );
}

function WindowSection({ config, updateConfig }: SettingsPageProps) {
  // Anything but a number counts as fully opaque, so a config without this setting shows 100%.
  const opacity = typeof config.windowOpacity === 'number' ? config.windowOpacity : 1;
  // Rounding hides floating-point residue: 0.55 * 100 is slightly more than 55 in binary
  // arithmetic, yet the row shows 55%.
  return (
    <Section title="Window">
      <SettingRow label="Window opacity" description={`${Math.round(opacity * 100)}%`}>
        {(ids) => (
          <SliderControl ids={ids} sliderOnly value={opacity} range={OPACITY_RANGE} onChange={(v) => updateConfig('windowOpacity', v)} />
        )}
      </SettingRow>
      {/* Only macOS has window vibrancy: elsewhere the switch would change nothing. */}
      {isMacPlatform() && (
        <SettingRow label="Vibrancy" description="Background blur effect">
          {(ids) => <Switch ids={ids} checked={config.vibrancy === true} onChange={(on) => updateConfig('vibrancy', on)} />}
        </SettingRow>
      )}
    </Section>
  );
}

export function AppearanceSettings({ config, updateConfig }: SettingsPageProps) {
  // The theme section gets no config, because it takes the active theme from the store; the others
  // depend on the config passed down, so their controls move only when the parent renders again
  // with the changed values.
  return (
    <div className="settings-page">
      <ThemeSection updateConfig={updateConfig} />
      <FontSection config={config} updateConfig={updateConfig} />
      <CursorSection config={config} updateConfig={updateConfig} />
      <TerminalSection config={config} updateConfig={updateConfig} />
      <WindowSection config={config} updateConfig={updateConfig} />
    </div>
  );
}
