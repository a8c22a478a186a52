// The General page: start-up, behaviour, bell and autocomplete settings.
import type { ClipboardWriteRule, CorvaneConfig, NewTabCwd, RightClickAction, StartupAction, TitleBarStyle, WindowButtons } from '../../types';
import { useProfileStore } from '../../stores/profileStore';
import { Section, Select, SettingRow, SliderControl, Switch, TextField, type SelectOption, type SettingsPageProps } from './controls';
import { profileList } from './ProfileSettings';
import { CONFIG_NUMBER_BOUNDS } from '../../../shared/config-bounds';
import { desktopScreenReader, isMacPlatform } from '../../lib/platform';
import { screenReaderModeOn } from '../../../shared/screen-reader';

const STARTUP_OPTIONS: readonly SelectOption[] = [
  { value: 'new-tab', label: 'Open a new tab' },
  { value: 'restore-session', label: 'Restore previous session' },
  { value: 'empty', label: 'Show empty window' },
];

const NEW_TAB_CWD_OPTIONS: readonly SelectOption[] = [
  { value: 'home', label: 'Home directory' },
  { value: 'previous', label: 'Same as current tab' },
  { value: 'custom', label: 'Custom path' },
];

const RIGHT_CLICK_OPTIONS: readonly SelectOption[] = [
  { value: 'context-menu', label: 'Show context menu' },
  { value: 'paste', label: 'Paste clipboard' },
];

const WINDOW_BUTTON_OPTIONS: readonly SelectOption[] = [
  { value: 'auto', label: 'Automatic' },
  { value: 'show', label: 'Always show' },
  { value: 'hide', label: 'Hide' },
];

const TITLE_BAR_OPTIONS: readonly SelectOption[] = [
  { value: 'corvane', label: 'Corvane' },
  { value: 'system', label: 'System' },
];

type BooleanKey = {
  [K in keyof CorvaneConfig]: CorvaneConfig[K] extends boolean ? K : never;
}[keyof CorvaneConfig];

/** A switch row; `macOnly` ones act on macOS alone and are shown only there. */
type SwitchEntry = { key: BooleanKey; label: string; description: string; macOnly?: true };

const BEHAVIOR_SWITCHES: ReadonlyArray<SwitchEntry> = [
  { key: 'confirmOnClose', label: 'Confirm before closing', description: 'Ask before closing a pane, a tab or the window in which a program other than a shell runs' },
  { key: 'copyOnSelect', label: 'Copy on select', description: 'Automatically copy text when selected' },
  { key: 'pasteOnMiddleClick', label: 'Paste on middle-click', description: 'The middle button pastes the text selected last (the primary selection); the clipboard where there is none (macOS, Windows)' },
];

const MORE_BEHAVIOR_SWITCHES: ReadonlyArray<SwitchEntry> = [
  { key: 'scrollOnOutput', label: 'Scroll on output', description: 'Auto-scroll when new output appears' },
  { key: 'scrollOnInput', label: 'Scroll on input', description: 'Scroll to bottom when typing' },
  { key: 'macOptionIsMeta', label: 'Option key as Meta', description: 'Use Option as the Meta key', macOnly: true },
  { key: 'altClickMoveCursor', label: 'Alt-click moves cursor', description: 'Move cursor to click position in supported apps' },
  { key: 'enableWebLinks', label: 'Clickable web links', description: 'Make URLs in terminal output clickable' },
];

const SHELL_SWITCHES: ReadonlyArray<SwitchEntry> = [
  { key: 'shellIntegration', label: 'Shell integration', description: 'Mark prompts and commands in bash, zsh and fish, and follow their folder' },
];

/** The screen-reader switch shows the mode in effect: the desktop's preference until the user sets it. */
function ScreenReaderRow({ config, updateConfig }: SettingsPageProps) {
  return (
    <SettingRow
      label="Screen reader support"
      description="Screen readers read the terminal's rows and announce new output (costs some speed with a lot of output)"
    >
      {(ids) => (
        <Switch
          ids={ids}
          checked={screenReaderModeOn(config.screenReaderMode, desktopScreenReader())}
          onChange={(on) => updateConfig('screenReaderMode', on)}
        />
      )}
    </SettingRow>
  );
}

const BELL_SWITCHES: ReadonlyArray<SwitchEntry> = [
  { key: 'bellSound', label: 'Audible bell', description: 'Play a sound on bell character' },
  { key: 'bellVisual', label: 'Visual bell', description: 'Flash the screen on bell character' },
];

/** One switch row for each entry, keyed by its setting. */
function switchRows(entries: readonly SwitchEntry[], config: CorvaneConfig, updateConfig: SettingsPageProps['updateConfig']) {
  return entries.filter((entry) => !entry.macOnly || isMacPlatform()).map(({ key, label, description }) => (
    <SettingRow key={key} label={label} description={description}>
      {(ids) => <Switch ids={ids} checked={config[key] === true} onChange={(on) => updateConfig(key, on)} />}
    </SettingRow>
  ));
}

function StartupSection({ config, updateConfig }: SettingsPageProps) {
  const profiles = profileList(config.profiles);
  return (
    <Section title="Startup">
      <SettingRow label="On startup" description="What happens when Corvane launches">
        {(ids) => (
          <Select
            ids={ids}
            value={String(config.startupAction)}
            options={STARTUP_OPTIONS}
            onChange={(v) => updateConfig('startupAction', v as StartupAction)}
          />
        )}
      </SettingRow>
      <SettingRow label="Default profile" description="Shell used for new tabs">
        {(ids) => (
          <Select
            ids={ids}
            value={String(config.defaultProfileId)}
            options={profiles.map((p) => ({ value: String(p.id), label: String(p.name ?? '') }))}
            onChange={(id) => {
              updateConfig('defaultProfileId', id);
              useProfileStore.getState().setDefaultProfile(id);
            }}
          />
        )}
      </SettingRow>
      <SettingRow label="New tab working directory" description="Starting directory for new terminals">
        {(ids) => (
          <Select
            ids={ids}
            value={String(config.newTabCwd)}
            options={NEW_TAB_CWD_OPTIONS}
            onChange={(v) => updateConfig('newTabCwd', v as NewTabCwd)}
          />
        )}
      </SettingRow>
      {config.newTabCwd === 'custom' && (
        <SettingRow label="Custom path">
          {(ids) => (
            <TextField
              ids={ids}
              value={typeof config.customNewTabCwd === 'string' ? config.customNewTabCwd : ''}
              placeholder="/path/to/directory"
              onChange={(text) => updateConfig('customNewTabCwd', text)}
            />
          )}
        </SettingRow>
      )}
    </Section>
  );
}

function BehaviorSection({ config, updateConfig }: SettingsPageProps) {
  return (
    <Section title="Behavior">
      {switchRows(BEHAVIOR_SWITCHES, config, updateConfig)}
      <SettingRow label="Right-click action" description="What happens on right-click">
        {(ids) => (
          <Select
            ids={ids}
            value={String(config.rightClickAction)}
            options={RIGHT_CLICK_OPTIONS}
            onChange={(v) => updateConfig('rightClickAction', v as RightClickAction)}
          />
        )}
      </SettingRow>
      {switchRows(MORE_BEHAVIOR_SWITCHES, config, updateConfig)}
    </Section>
  );
}

function WindowSection({ config, updateConfig }: SettingsPageProps) {
  return (
    <Section title="Window">
      <SettingRow label="Window buttons" description="Minimize and maximize are left out under tiling window managers, which cannot use them">
        {(ids) => (
          <Select
            ids={ids}
            value={config.windowButtons === 'show' || config.windowButtons === 'hide' ? config.windowButtons : 'auto'}
            options={WINDOW_BUTTON_OPTIONS}
            onChange={(v) => updateConfig('windowButtons', v as WindowButtons)}
          />
        )}
      </SettingRow>
      <SettingRow label="Title bar" description="System keeps the window manager's frame and title above the tabs">
        {(ids) => (
          <Select
            ids={ids}
            value={config.titleBar === 'system' ? 'system' : 'corvane'}
            options={TITLE_BAR_OPTIONS}
            onChange={(v) => updateConfig('titleBar', v as TitleBarStyle)}
          />
        )}
      </SettingRow>
    </Section>
  );
}

function AutocompleteSection({ config, updateConfig }: SettingsPageProps) {
  const autocomplete =
    config.autocomplete && typeof config.autocomplete === 'object' ? config.autocomplete : { enabled: false, useHistory: true };
  return (
    <Section title="Autocomplete">
      <SettingRow label="Enable autocomplete" description="Show command suggestions (disabled for fish which has built-in completion)">
        {(ids) => (
          <Switch
            ids={ids}
            checked={autocomplete.enabled === true}
            onChange={(on) => updateConfig('autocomplete', { ...autocomplete, enabled: on })}
          />
        )}
      </SettingRow>
      <SettingRow label="Use shell history" description="Source suggestions from your shell history">
        {(ids) => (
          <Switch
            ids={ids}
            checked={autocomplete.useHistory === true}
            onChange={(on) => updateConfig('autocomplete', { ...autocomplete, useHistory: on })}
          />
        )}
      </SettingRow>
    </Section>
  );
}

const CLIPBOARD_WRITE_OPTIONS: readonly SelectOption[] = [
  { value: 'ask', label: 'Ask' },
  { value: 'allow', label: 'Allow' },
  { value: 'deny', label: 'Deny' },
];

function ShellSection({ config, updateConfig }: SettingsPageProps) {
  const seconds = typeof config.notifyAfterSeconds === 'number' ? config.notifyAfterSeconds : 10;
  return (
    <Section title="Shell">
      {switchRows(SHELL_SWITCHES, config, updateConfig)}
      <SettingRow
        label="Notify after"
        description={seconds > 0 ? `Tell when a command that ran ${seconds} s or longer ends in a tab not in front` : 'Never tell when a command ends'}
      >
        {(ids) => <SliderControl ids={ids} value={seconds} range={CONFIG_NUMBER_BOUNDS.notifyAfterSeconds} onChange={(v) => updateConfig('notifyAfterSeconds', v)} />}
      </SettingRow>
      <SettingRow label="Programs copying to the clipboard" description="What happens when a program (over ssh, in tmux) puts text on the clipboard">
        {(ids) => (
          <Select
            ids={ids}
            value={String(config.clipboardWrite ?? 'ask')}
            options={CLIPBOARD_WRITE_OPTIONS}
            onChange={(v) => updateConfig('clipboardWrite', v as ClipboardWriteRule)}
          />
        )}
      </SettingRow>
    </Section>
  );
}

export function GeneralSettings({ config, updateConfig }: SettingsPageProps) {
  return (
    <div className="settings-page">
      <StartupSection config={config} updateConfig={updateConfig} />
      <BehaviorSection config={config} updateConfig={updateConfig} />
      {!isMacPlatform() && <WindowSection config={config} updateConfig={updateConfig} />}
      <ShellSection config={config} updateConfig={updateConfig} />
      <Section title="Bell">{switchRows(BELL_SWITCHES, config, updateConfig)}</Section>
      <Section title="Accessibility">
        <ScreenReaderRow config={config} updateConfig={updateConfig} />
      </Section>
      <AutocompleteSection config={config} updateConfig={updateConfig} />
    </div>
  );
}
