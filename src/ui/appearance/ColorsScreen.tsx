/*
 * Lets the user pick a theme, an accent colour and a water colour, and keep lists of their own
 * colours for the last two. Values read through the appearance functions seed local state once;
 * afterwards handlers that change a setting pass it to those functions and to the matching state,
 * so both must be updated together. The selected tab decides which colour and which list the
 * swatches, editor and deletion act on. The sliders change only a draft position, which feeds the
 * preview and reaches a list only on save.
 */
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { PageHeader } from '../PageHeader';
import { goBack } from '../viewedDay';
import { Button } from '../Button';
import { Card } from '../Card';
import { IconPlus, IconReset, IconTrash } from '../icons';
import { ConfirmDialog } from '../ConfirmDialog';
import { Segmented } from '../Segmented';
import {
  ACCENTS,
  THEMES,
  THEME_BACKGROUNDS,
  WATER_COLORS,
  accentTone,
  customAccents,
  customWaterColors,
  resolvedTheme,
  saveCustomAccents,
  saveCustomWaterColors,
  savedAccent,
  savedWater,
  setAccent,
  setThemeChoice,
  setWater,
  type Accent,
  type Theme,
} from './appearance';
import {
  EDITOR_START,
  deleteOwnColor,
  editorColor,
  editorFromColor,
  greyColor,
  hueColor,
  hueToPosition,
  positionToHue,
  saveEditor,
  type EditorPosition,
} from './colorEditor';
import { hsvToHex, offeredColorName, ownColorName } from './colors';
import { ColorSlider } from './ColorSlider';
import { ColorSwatch } from './ColorSwatch';
import { ThemePreview } from './ThemePreview';
import './appearance.css';

/**
 * Selects between two parallel sets of state, so code that reads or writes a colour or an own list
 * has to branch on it.
 */
type Tab = 'accent' | 'water';

const TAB_OPTIONS: { value: Tab; label: string }[] = [
  { value: 'accent', label: 'Цвет темы' },
  { value: 'water', label: 'Вода' },
];

/**
 * Being a Record over Theme, it stops compiling if a theme is added without a label.
 */
const THEME_LABELS: Record<Theme, string> = { light: 'Светлая', dark: 'Тёмная', black: 'Чёрная' };

/** The colours screen: theme, accent and water colours, own colours with their editor. */
export function ColorsScreen() {
  const navigate = useNavigate();
  const location = useLocation();

  // The function itself is passed, not its result, so React calls it only for the initial state.
  // The four states below are seeded the same way, and a later change made elsewhere does not
  // reach them while the screen stays mounted.
  const [theme, setTheme] = useState<Theme>(resolvedTheme);
  const [accent, setAccentState] = useState<Accent>(savedAccent);
  // Null means no chosen water colour; the reset button below is shown only when this is not null.
  const [water, setWaterState] = useState<string | null>(savedWater);
  const [accentList, setAccentList] = useState<string[]>(customAccents);
  const [waterList, setWaterList] = useState<string[]>(customWaterColors);
  const [tab, setTab] = useState<Tab>('accent');
  const [editorOpen, setEditorOpen] = useState(false);
  // The own colour being edited, or null when the open editor is creating a new one. It means
  // something only together with editorOpen.
  const [editing, setEditing] = useState<string | null>(null);
  // The own colour awaiting confirmation; any non-null value keeps the confirm dialog open.
  const [toDelete, setToDelete] = useState<string | null>(null);
  // A non-null grey means the draft is taken from the grey slider. Moving hue or brightness sets
  // grey back to null, while moving grey leaves the other two alone: with hue 120 and grey 0.3, a
  // brightness move returns to hue 120.
  const [pos, setPos] = useState<EditorPosition>(EDITOR_START);

  const draft = editorColor(pos);
  const list = tab === 'accent' ? accentList : waterList;
  const current: string | null = tab === 'accent' ? accent : water;

  // Drops the draft without touching stored colours. The slider position stays, so the next new
  // colour starts from where the sliders were left.
  const closeEditor = () => {
    setEditorOpen(false);
    setEditing(null);
  };

  const chooseTheme = (t: Theme) => {
    setThemeChoice(t);
    setTheme(t);
  };

  /** Makes a colour the current tab's colour: stored and applied at once. */
  const makeCurrent = (value: string | null) => {
    if (tab === 'accent') {
      // An accent cannot be empty, so null becomes 'yellow'; water below keeps null as a real
      // value.
      const next = value ?? 'yellow';
      setAccent(next);
      setAccentState(next);
    } else {
      setWater(value);
      setWaterState(value);
    }
  };

  const storeList = (next: string[]) => {
    if (tab === 'accent') {
      saveCustomAccents(next);
      setAccentList(next);
    } else {
      saveCustomWaterColors(next);
      setWaterList(next);
    }
  };

  // Tapping an own colour applies it before the editor opens. Cancelling therefore discards slider
  // moves but leaves this colour current.
  const openOn = (color: string) => {
    makeCurrent(color);
    setPos(editorFromColor(color));
    setEditing(color);
    setEditorOpen(true);
  };

  const save = () => {
    // With editing null the draft is saved as a new colour; otherwise editing names the list entry
    // it came from.
    const result = saveEditor({ list, current, editing }, draft);
    storeList(result.list);
    // The current colour is stored and applied again only if saving changed it.
    if (result.current !== current) makeCurrent(result.current);
    closeEditor();
  };

  const remove = (color: string) => {
    if (tab === 'accent') {
      // The last argument is the tab's fallback, matching what makeCurrent stores for null:
      // 'yellow' here, null for water.
      const result = deleteOwnColor({ list: accentList, current: accent }, color, 'yellow');
      saveCustomAccents(result.list);
      setAccentList(result.list);
      if (result.current !== accent) {
        setAccent(result.current);
        setAccentState(result.current);
      }
    } else {
      const result = deleteOwnColor({ list: waterList, current: water }, color, null);
      saveCustomWaterColors(result.list);
      setWaterList(result.list);
      if (result.current !== water) {
        setWater(result.current);
        setWaterState(result.current);
      }
    }
    // A long press can delete the very colour being edited, and the editor must not stay open on
    // an entry that is gone. When deletion began from the editor's own button, it is already
    // closed.
    if (editing === color) closeEditor();
  };

  // The draft replaces only the colour of the open tab; the other part of the preview keeps its
  // current colour.
  const previewTone = accentTone(editorOpen && tab === 'accent' ? draft : accent, theme);
  const previewWater = editorOpen && tab === 'water' ? draft : water;

  // For accents the stored value is a key while the swatch shows that key's solid tone in the
  // current theme, so the circles follow theme changes. For water the value and the shown colour
  // are the same string.
  const offered =
    tab === 'accent'
      ? ACCENTS.map((a) => ({ value: a.key as string, color: accentTone(a.key, theme).solid }))
      : WATER_COLORS.map((c) => ({ value: c, color: c }));

  return (
    <div className="colors-screen">
      <Card>
        <PageHeader title="Цвета" onBack={() => goBack(navigate, location, '/settings')} />
      </Card>

      <ThemePreview tone={previewTone} water={previewWater} theme={theme} />

      <Card className="theme-row" role="radiogroup" aria-label="Тема">
        {THEMES.map((t) => (
          <button
            key={t}
            type="button"
            role="radio"
            aria-checked={t === theme}
            aria-label={`Тема: ${THEME_LABELS[t]}`}
            className="theme-option"
            onClick={() => chooseTheme(t)}
          >
            <span className="theme-circle" style={{ background: THEME_BACKGROUNDS[t] }} />
            <span>{THEME_LABELS[t]}</span>
          </button>
        ))}
      </Card>

      <Segmented
        aria-label="Что красим"
        value={tab}
        options={TAB_OPTIONS}
        onChange={(next) => {
          setTab(next);
          // Saving writes to the list of the current tab, so an editor left open here would put an
          // accent draft among the water colours, or the reverse.
          closeEditor();
        }}
      />

      <Card className="swatch-card">
        <div className="swatch-row" role="radiogroup" aria-label="Цвет">
          {offered.map((o) => (
            <ColorSwatch
              key={o.value}
              color={o.color}
              label={offeredColorName(o.value)}
              selected={!editorOpen && o.value === current}
              onSelect={() => {
                makeCurrent(o.value);
                closeEditor();
              }}
            />
          ))}
          {list.length > 0 && <span className="swatch-divider" aria-hidden />}
          {list.map((c) => (
            <ColorSwatch
              key={c}
              color={c}
              label={ownColorName(c)}
              selected={editorOpen ? editing === c : c === current}
              onSelect={() => openOn(c)}
              onLongPress={() => setToDelete(c)}
            />
          ))}
          <button
            type="button"
            className="swatch-add"
            aria-label="Добавить свой цвет"
            onClick={() => {
              // Unlike tapping an own colour, this leaves the current colour as it is until the
              // draft is saved.
              setEditing(null);
              setEditorOpen(true);
            }}
          >
            <IconPlus size={20} />
          </button>
        </div>

        {tab === 'water' && water !== null && (
          <Button block onClick={() => makeCurrent(null)}>
            <IconReset size={18} /> Обычный цвет
          </Button>
        )}

        {editorOpen && (
          <div className="color-editor">
            <p className="color-editor-label">Цвет</p>
            <ColorSlider
              label="Цвет"
              value={hueToPosition(pos.hue)}
              active={pos.grey === null}
              colorAt={(p) => hsvToHex(p * 360, 1, 1)}
              onChange={(p) => setPos((s) => ({ ...s, hue: positionToHue(p), grey: null }))}
            />
            <p className="color-editor-label">Яркость</p>
            <ColorSlider
              label="Яркость"
              value={pos.brightness}
              active={pos.grey === null}
              colorAt={(p) => hueColor(pos.hue, p)}
              onChange={(p) => setPos((s) => ({ ...s, brightness: p, grey: null }))}
            />
            <p className="color-editor-label">Оттенки серого</p>
            <ColorSlider
              label="Оттенки серого"
              value={pos.grey ?? 0.5}
              active={pos.grey !== null}
              colorAt={greyColor}
              onChange={(p) => setPos((s) => ({ ...s, grey: p }))}
            />
            {editing !== null && (
              <Button
                variant="danger"
                block
                onClick={() => {
                  // The editor closes before the dialog opens, so declining the deletion returns
                  // to the swatches with the colour still in the row and still current.
                  const c = editing;
                  closeEditor();
                  setToDelete(c);
                }}
              >
                <IconTrash size={18} /> Удалить цвет
              </Button>
            )}
            <div className="color-editor-actions">
              <Button onClick={closeEditor}>Отмена</Button>
              <Button variant="primary" onClick={save}>
                Сохранить
              </Button>
            </div>
          </div>
        )}
      </Card>

      <ConfirmDialog
        open={toDelete !== null}
        title="Удалить цвет?"
        text="Он пропадёт из ряда."
        confirmLabel="Удалить"
        onConfirm={() => {
          if (toDelete !== null) remove(toDelete);
        }}
        onClose={() => setToDelete(null)}
      />
    </div>
  );
}
