// The text field under an Autocomplete keeps the slot props the Autocomplete gives it (its list
// and keyboard wiring) and takes a name for screen readers, and optionally its own input props.
import type { AutocompleteRenderInputParams } from '@mui/material/Autocomplete';

export function namedInputSlots(params: AutocompleteRenderInputParams, name: string, input?: object) {
  return {
    ...params.slotProps,
    ...(input ? { input: { ...params.slotProps.input, ...input } } : {}),
    htmlInput: { ...params.slotProps.htmlInput, 'aria-label': name },
  };
}
