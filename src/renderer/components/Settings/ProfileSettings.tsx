// The Profiles page: the list of shell profiles, an editor for the selected
// one, adding, deleting, choosing the default and detecting installed shells.
// Every change goes to the dialog's copy and to the profile store.
import { useEffect, useRef, useState } from 'react';
import type {} from '../../types/global';
import type { ShellProfile } from '../../types';
import { useProfileStore } from '../../stores/profileStore';
import { createId } from '../../lib/id';
import { freeProfileId } from '../../../shared/profile-ids';
import { Select, SettingRow, Switch, TextField, type SelectOption, type SettingsPageProps } from './controls';
import { themes } from '../../themes';
import { formatArgs, formatEnv, parseArgs, parseEnv } from './profileText';
import { logFailure, logged } from '../../lib/log';

function isWindowsPlatform(): boolean {
  try {
    return window.corvane?.platform.isWindows === true;
  } catch {
    return false;
  }
}

/**
 * A new profile. Off Windows it runs `defaultShell`, the user's shell as the
 * host names it, when that is known: zsh is only the macOS default, and a
 * Linux machine may not have it.
 */
export function newProfile(isWindows: boolean, defaultShell?: string): ShellProfile {
  const shell = defaultShell !== undefined && defaultShell !== '' ? defaultShell : '/bin/zsh';
  return isWindows
    ? { id: createId(), name: 'New Profile', shell: 'powershell.exe', args: [], cwd: '', env: {} }
    : { id: createId(), name: 'New Profile', shell, args: ['--login'], cwd: '', env: {} };
}

/** The host's default shell, asked for once the page is shown; undefined until then or on failure. */
function useDefaultShell(): string | undefined {
  const [shell, setShell] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    try {
      window.corvane?.shell.getDefaultShell().then(
        (s) => {
          if (live && typeof s === 'string') setShell(s);
        },
        logged('ProfileSettings', 'cannot ask for the default shell'),
      );
    } catch (error) {
      // The usual default stands.
      logFailure('ProfileSettings', 'cannot ask for the default shell', error);
    }
    return () => {
      live = false;
    };
  }, []);
  return shell;
}

/**
 * The detected profiles whose shell path no listed profile has, in detection
 * order. An identifier that a listed profile (or an earlier kept one) already
 * carries gets a suffix ("bash-2"), so every profile stays addressable.
 */
export function newDetectedProfiles(
  listed: readonly ShellProfile[],
  detected: readonly ShellProfile[],
  takenIds: Iterable<string> = [],
): ShellProfile[] {
  const knownShells = new Set(listed.map((p) => p.shell));
  const usedIds = new Set<string>([...listed.map((p) => p.id), ...takenIds]);
  const kept: ShellProfile[] = [];
  for (const profile of detected) {
    if (!profile || typeof profile.shell !== 'string' || knownShells.has(profile.shell)) continue;
    const id = typeof profile.id === 'string' && profile.id !== '' ? freeProfileId(profile.id, usedIds) : createId();
    usedIds.add(id);
    kept.push(id === profile.id ? profile : { ...profile, id });
  }
  return kept;
}

type TextFieldKey = 'name' | 'shell' | 'cwd';

/** The profiles of a configuration; entries that are no records (a hand-edited file) are left out. */
export function profileList(value: unknown): ShellProfile[] {
  return Array.isArray(value) ? value.filter((p): p is ShellProfile => typeof p === 'object' && p !== null) : [];
}

const argsOf = (profile: ShellProfile | undefined): string[] =>
  Array.isArray(profile?.args) ? profile.args.map(String) : [];

const envOf = (profile: ShellProfile | undefined): Record<string, string> =>
  profile?.env && typeof profile.env === 'object' && !Array.isArray(profile.env) ? profile.env : {};

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Detection of installed shells: `detect` appends the detected profiles whose
 * shell no listed profile has; `detecting` is true while the host is asked.
 */
function useShellDetection(profiles: ShellProfile[], updateConfig: SettingsPageProps['updateConfig']) {
  const [detecting, setDetecting] = useState(false);
  const live = useRef(true);
  // The copy's list as it is now, for a detection answer that arrives later.
  const latestProfiles = useRef(profiles);
  latestProfiles.current = profiles;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const detect = () => {
    const api = window.corvane;
    const listed = profiles;
    setDetecting(true);
    const finish = () => {
      if (live.current) setDetecting(false);
    };
    let request: Promise<ShellProfile[]>;
    try {
      if (!api) throw new Error('no back-end interface');
      request = api.shell.detectShells();
    } catch {
      finish();
      return;
    }
    request
      .then((detected) => {
        if (!Array.isArray(detected)) return;
        const store = useProfileStore.getState();
        // Shell paths are compared with the list as it stood when detection
        // started; the new profiles are appended to the list as it is now, so
        // a profile added or edited meanwhile is kept.
        const current = latestProfiles.current;
        const found = newDetectedProfiles(listed, detected, [...current, ...store.profiles].map((p) => p.id));
        if (found.length === 0) return;
        updateConfig('profiles', [...current, ...found]);
        for (const profile of found) useProfileStore.getState().addProfile(profile);
      })
      .then(finish, finish);
  };
  return { detecting, detect };
}

/** The edits of the selected profile; each goes to the dialog's copy and to the profile store. */
function profileEdits(
  profiles: ShellProfile[],
  selected: ShellProfile | undefined,
  defaultProfileId: unknown,
  updateConfig: SettingsPageProps['updateConfig'],
  select: (profile: ShellProfile | undefined) => void,
) {
  const changeField = <K extends keyof ShellProfile>(field: K, value: ShellProfile[K]) => {
    if (!selected) return;
    const id = selected.id;
    updateConfig(
      'profiles',
      profiles.map((p) => (p.id === id ? { ...p, [field]: value } : p)),
    );
    useProfileStore.getState().updateProfile(id, { [field]: value } as Partial<ShellProfile>);
  };

  const deleteSelected = () => {
    if (!selected || profiles.length <= 1) return;
    const id = selected.id;
    const remaining = profiles.filter((p) => p.id !== id);
    updateConfig('profiles', remaining);
    useProfileStore.getState().removeProfile(id);
    if (id === defaultProfileId && remaining[0]) {
      updateConfig('defaultProfileId', remaining[0].id);
      useProfileStore.getState().setDefaultProfile(remaining[0].id);
    }
    select(remaining[0]);
  };

  const setAsDefault = () => {
    if (!selected) return;
    updateConfig('defaultProfileId', selected.id);
    useProfileStore.getState().setDefaultProfile(selected.id);
  };

  return { changeField, deleteSelected, setAsDefault };
}

function ProfilesHeader({ detecting, onDetect, onAdd }: { detecting: boolean; onDetect: () => void; onAdd: () => void }) {
  return (
    <div className="settings-page-header">
      <h3 className="settings-page-heading">Shell Profiles</h3>
      <div className="settings-page-actions">
        <button type="button" className="settings-button settings-button-outline" disabled={detecting} onClick={onDetect}>
          {detecting ? 'Detecting...' : 'Detect Shells'}
        </button>
        <button type="button" className="settings-button settings-button-primary" onClick={onAdd}>
          Add Profile
        </button>
      </div>
    </div>
  );
}

export function ProfileSettings({ config, updateConfig }: SettingsPageProps) {
  const profiles = profileList(config.profiles);
  const [selectedId, setSelectedId] = useState<string | null>(() => profiles[0]?.id ?? null);
  const [envOpen, setEnvOpen] = useState(false);
  const [argsText, setArgsText] = useState(() => formatArgs(argsOf(profiles[0])));
  const [envText, setEnvText] = useState('');
  const defaultShell = useDefaultShell();
  const { detecting, detect } = useShellDetection(profiles, updateConfig);

  const selected = selectedId === null ? undefined : profiles.find((p) => p.id === selectedId);

  const select = (profile: ShellProfile | undefined) => {
    setSelectedId(profile?.id ?? null);
    setArgsText(formatArgs(argsOf(profile)));
    if (envOpen) setEnvText(formatEnv(envOf(profile)));
  };

  const { changeField, deleteSelected, setAsDefault } = profileEdits(profiles, selected, config.defaultProfileId, updateConfig, select);

  const addProfile = () => {
    const profile = newProfile(isWindowsPlatform(), defaultShell);
    updateConfig('profiles', [...profiles, profile]);
    useProfileStore.getState().addProfile(profile);
    select(profile);
  };

  const toggleEnv = () => {
    if (!envOpen) setEnvText(formatEnv(envOf(selected)));
    setEnvOpen(!envOpen);
  };

  return (
    <div className="settings-page">
      <ProfilesHeader detecting={detecting} onDetect={detect} onAdd={addProfile} />

      <ProfileList profiles={profiles} selectedId={selectedId} defaultProfileId={config.defaultProfileId} onSelect={select} />

      {selected && (
        <ProfileEditor
          profile={selected}
          isDefault={selected.id === config.defaultProfileId}
          canDelete={profiles.length > 1}
          argsText={argsText}
          envOpen={envOpen}
          envText={envText}
          onField={changeField}
          onIntegration={(on) => changeField('shellIntegration', on)}
          onTheme={(id) => changeField('themeOverride', id === '' ? undefined : id)}
          onArgsText={(text) => {
            setArgsText(text);
            changeField('args', parseArgs(text));
          }}
          onToggleEnv={toggleEnv}
          onEnvText={(text) => {
            setEnvText(text);
            changeField('env', parseEnv(text));
          }}
          onSetDefault={setAsDefault}
          onDelete={deleteSelected}
        />
      )}
    </div>
  );
}

function ProfileList({
  profiles,
  selectedId,
  defaultProfileId,
  onSelect,
}: {
  profiles: ShellProfile[];
  selectedId: string | null;
  defaultProfileId: unknown;
  onSelect: (profile: ShellProfile) => void;
}) {
  return (
    <div className="settings-profile-list" role="listbox" aria-label="Shell profiles">
      {profiles.map((profile, index) => {
        const isSelected = profile.id === selectedId;
        return (
          <div
            key={`${index}:${profile.id}`}
            role="option"
            tabIndex={0}
            aria-selected={isSelected}
            className={`settings-profile-entry${isSelected ? ' settings-profile-entry-selected' : ''}`}
            onClick={() => onSelect(profile)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onSelect(profile);
              }
            }}
          >
            <div className="settings-profile-text">
              <span className="settings-profile-name">{textOf(profile.name)}</span>
              <span className="settings-profile-shell">{textOf(profile.shell)}</span>
            </div>
            {profile.id === defaultProfileId && <span className="settings-badge">Default</span>}
          </div>
        );
      })}
    </div>
  );
}

/** A profile's theme: the window's, or one of the themes of its own. */
const PROFILE_THEME_OPTIONS: readonly SelectOption[] = [
  { value: '', label: 'Same as the window' },
  ...Object.entries(themes).map(([id, theme]) => ({ value: id, label: theme.name })),
];

function ProfileEditor({
  profile,
  isDefault,
  canDelete,
  argsText,
  envOpen,
  envText,
  onField,
  onIntegration,
  onTheme,
  onArgsText,
  onToggleEnv,
  onEnvText,
  onSetDefault,
  onDelete,
}: {
  profile: ShellProfile;
  isDefault: boolean;
  canDelete: boolean;
  argsText: string;
  envOpen: boolean;
  envText: string;
  onField: (field: TextFieldKey, value: string) => void;
  onIntegration: (on: boolean) => void;
  /** The profile's own theme; '' for the window's. */
  onTheme: (id: string) => void;
  onArgsText: (text: string) => void;
  onToggleEnv: () => void;
  onEnvText: (text: string) => void;
  onSetDefault: () => void;
  onDelete: () => void;
}) {
  const textRow = (label: string, description: string | undefined, field: TextFieldKey, placeholder?: string) => (
    <SettingRow label={label} description={description}>
      {(ids) => (
        <TextField ids={ids} value={textOf(profile[field])} placeholder={placeholder} onChange={(text) => onField(field, text)} />
      )}
    </SettingRow>
  );
  return (
    <div className="settings-profile-editor">
      <div className="settings-page-header">
        <h3 className="settings-page-heading">{`Edit: ${textOf(profile.name)}`}</h3>
        <div className="settings-page-actions">
          {!isDefault && (
            <button type="button" className="settings-button settings-button-outline" onClick={onSetDefault}>
              Set as Default
            </button>
          )}
          <button type="button" className="settings-button settings-button-danger" disabled={!canDelete} onClick={onDelete}>
            Delete
          </button>
        </div>
      </div>

      {textRow('Profile name', undefined, 'name')}
      {textRow('Shell path', 'Full path to shell executable', 'shell', '/bin/zsh')}
      <SettingRow label="Arguments" description="Space-separated shell arguments">
        {(ids) => <TextField ids={ids} value={argsText} placeholder="--login" onChange={onArgsText} />}
      </SettingRow>
      {textRow('Working directory', 'Leave empty for home directory', 'cwd', '~ (home directory)')}
      <SettingRow label="Theme" description="The colours of this profile's terminals">
        {(ids) => (
          <Select
            ids={ids}
            value={typeof profile.themeOverride === 'string' && profile.themeOverride in themes ? profile.themeOverride : ''}
            options={PROFILE_THEME_OPTIONS}
            onChange={onTheme}
          />
        )}
      </SettingRow>
      <SettingRow label="Shell integration" description="Mark prompts and commands in bash, zsh and fish started by this profile">
        {(ids) => <Switch ids={ids} checked={profile.shellIntegration !== false} onChange={onIntegration} />}
      </SettingRow>

      <EnvRow open={envOpen} env={envOf(profile)} text={envText} onToggle={onToggleEnv} onText={onEnvText} />
    </div>
  );
}

function EnvRow({
  open,
  env,
  text,
  onToggle,
  onText,
}: {
  open: boolean;
  env: Record<string, string>;
  text: string;
  onToggle: () => void;
  onText: (text: string) => void;
}) {
  const entries = Object.entries(env);
  return (
    <div className="settings-env">
      <SettingRow
        label="Environment variables"
        description="One per line: KEY=VALUE"
        labelExtra={
          <button type="button" className="settings-link-button" aria-expanded={open} onClick={onToggle}>
            {open ? 'Done' : 'Edit'}
          </button>
        }
      >
        {() => null}
      </SettingRow>
      {open ? (
        <textarea
          className="settings-textarea"
          aria-label="Environment variables"
          rows={4}
          spellCheck={false}
          value={text}
          placeholder={'MY_VAR=value\nANOTHER=something'}
          onChange={(e) => onText(e.target.value)}
        />
      ) : (
        entries.length > 0 && (
          <div className="settings-env-tags">
            {entries.map(([key, value]) => (
              <span key={key} className="settings-env-tag">{`${key}=${textOf(value)}`}</span>
            ))}
          </div>
        )
      )}
    </div>
  );
}
