// Pieces shared by the exchanges panel and its picker: the category chips row, the search box,
// and the styles both sheets use.
import Ionicons from '../components/Icon';
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Chip } from '../components/Chip';
import { ChipRow } from '../components/ChipRow';
import { SearchField } from '../components/SearchField';
import { MIN_TARGET, theme, fontSize, fontWeight } from '../constants/theme';

export function orND(v: unknown): string {
  return v === undefined || v === null || v === '' ? 'N/D' : String(v);
}

type Categoria = { id: unknown; nombre: string };

/** "Todos" and one chip per category; a second press on the chosen one goes back to all. */
export function ChipsCategorias({
  categorias,
  categoria,
  onSelect,
}: {
  categorias: readonly Categoria[];
  categoria: string | null;
  onSelect: (id: string | null) => void;
}) {
  if (categorias.length === 0) return null;
  return (
    <ChipRow style={ui.chipsRow} contentStyle={ui.chipsContent}>
      <Chip label="Todos" selected={categoria === null} onPress={() => onSelect(null)} />
      {categorias.map((c) => {
        const id = String(c.id);
        return (
          <Chip
            key={id}
            label={c.nombre}
            selected={categoria === id}
            onPress={() => onSelect(categoria === id ? null : id)}
          />
        );
      })}
    </ChipRow>
  );
}

/** The picker's search box: like the panel's, without a clear button. */
function BuscarEnPicker({
  value,
  onChangeText,
  placeholder,
}: {
  value: string;
  onChangeText: (t: string) => void;
  placeholder: string;
}) {
  return (
    <View style={ui.search}>
      <Ionicons name="search" size={18} color={theme.mutedText} />
      <TextInput
        style={ui.searchInput}
        placeholder={placeholder}
        placeholderTextColor={theme.placeholder}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
      />
    </View>
  );
}

type Busqueda = {
  search: string;
  setSearch: (t: string) => void;
  categorias: readonly Categoria[];
  categoria: string | null;
  setCategoria: (id: string | null) => void;
};

/** The search box and the category chips over each sheet's list; the panel's can be cleared. */
export function FiltrosCambios({
  c,
  placeholder,
  limpiable = false,
  accesorio,
}: {
  c: Busqueda;
  placeholder: string;
  limpiable?: boolean;
  /** Drawn beside the panel's search box (the scan button). */
  accesorio?: ReactNode;
}) {
  return (
    <>
      {limpiable ? (
        <View style={[ui.searchGap, ui.searchRow]}>
          <SearchField
            style={ui.flex}
            value={c.search}
            onChangeText={c.setSearch}
            placeholder={placeholder}
          />
          {accesorio}
        </View>
      ) : (
        <BuscarEnPicker value={c.search} onChangeText={c.setSearch} placeholder={placeholder} />
      )}
      <ChipsCategorias
        categorias={c.categorias}
        categoria={c.categoria}
        onSelect={c.setCategoria}
      />
    </>
  );
}

export const ui = StyleSheet.create({
  body: { flexShrink: 1, paddingHorizontal: 16, paddingBottom: 16 },
  flex: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  searchGap: { marginBottom: 8 },
  searchInput: {
    flex: 1,
    paddingVertical: 8,
    minHeight: MIN_TARGET,
    fontSize: fontSize.body,
    color: theme.text,
  },
  // A horizontal scroller shrinks by default; inside the sheet's height limit it would be squashed.
  chipsRow: { flexGrow: 0, flexShrink: 0, marginBottom: 8 },
  chipsContent: { gap: 6, paddingRight: 8 },

  list: { flexShrink: 1 },
  name: { fontSize: fontSize.body, fontWeight: fontWeight.semibold, color: theme.text },
  meta: { fontSize: fontSize.caption, color: theme.mutedTextOnSurface, marginTop: 2 },
  bold: { fontWeight: fontWeight.bold },
});
