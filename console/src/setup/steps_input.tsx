// A patrol's steps in order: dragged by their handle to another place, or moved with the arrow
// buttons (also from the keyboard). The order saved is each step's place here.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/Delete';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { Button, NumberInput, TextInput, minValue, required, useTranslate } from 'react-admin';
import { useFieldArray, useWatch } from 'react-hook-form';
import { LocationChoice } from './location_choice';

/**
 * Edits the `steps` array of the surrounding react-hook-form form, so the component takes no props
 * and works only inside such a form. `useFieldArray` owns the rows and their order: arrows, drops,
 * additions and removals go through its functions, and the inputs write to paths built from the
 * row's index. The form's `timing_mode` decides which time inputs a row shows, while local state
 * only remembers which row is being dragged.
 */
const field = (name: string) => `resources.patrols.fields.${name}`;

/**
 * The add button appends a copy, so rows do not share this object. Both times start as null
 * because the timing mode decides which of them the row asks for.
 */
export const newStep = {
  location_id: null,
  offset_minutes: null,
  target_time: null,
  day_offset: 0,
  tolerance_minutes: 5,
};

/**
 * Labels count from 1 and form paths from 0: the second row shows "2." and edits
 * `steps.1.location_id`. The first row cannot go up and the last cannot go down, so the arrows
 * never pass `move` an index outside the list.
 */
export function StepsInput() {
  const translate = useTranslate();
  // The steps' own "id" (kept for steps given back unchanged) must not be the list's key.
  const { fields, append, remove, move } = useFieldArray({ name: 'steps', keyName: 'key' });
  // Watched rather than read once, so that changing the mode elsewhere in the form renders the
  // rows again. Any value but 'fixed', undefined included, shows the minutes offset.
  const timing = useWatch({ name: 'timing_mode' });
  // A position, not an id, so it is meaningful only while the order stands; both the drop and the
  // end of a drag set it back to null.
  const [dragged, setDragged] = useState<number | null>(null);
  return (
    <section aria-labelledby="steps-title" style={{ width: '100%' }}>
      <Typography variant="subtitle1" component="h2" id="steps-title">
        {translate(field('steps'))}
      </Typography>
      <ol style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {fields.map((step, index) => (
          <li
            key={step.key}
            data-testid={`step-${index + 1}`}
            onDragOver={(event) => event.preventDefault()}
            onDrop={(event) => {
              // Stops the browser's own handling of a drop. Cancelling `dragover` above is what
              // makes the row accept drops at all.
              event.preventDefault();
              // Null means that something other than a step's handle was dropped, such as selected
              // text. With rows A, B, C, dropping A on C calls `move(0, 2)` and gives B, C, A.
              if (dragged !== null && dragged !== index) move(dragged, index);
              setDragged(null);
            }}
            style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}
          >
            <span
              draggable
              onDragStart={() => setDragged(index)}
              onDragEnd={() => setDragged(null)}
              title={translate('console.setup.steps.drag')}
              data-testid={`step-handle-${index + 1}`}
              style={{ cursor: 'grab', display: 'flex' }}
            >
              <DragIndicatorIcon aria-hidden />
            </span>
            <Typography component="span">{index + 1}.</Typography>
            <LocationChoice
              source={`steps.${index}.location_id`}
              label={field('location_id')}
              validate={required()}
            />
            {timing === 'fixed' ? (
              <>
                <TextInput
                  source={`steps.${index}.target_time`}
                  type="time"
                  label={field('target_time')}
                  validate={required()}
                />
                <NumberInput
                  source={`steps.${index}.day_offset`}
                  label={field('day_offset')}
                  min={0}
                  validate={minValue(0)}
                />
              </>
            ) : (
              <NumberInput
                source={`steps.${index}.offset_minutes`}
                label={field('offset_minutes')}
                min={0}
                validate={[required(), minValue(0)]}
              />
            )}
            <NumberInput
              source={`steps.${index}.tolerance_minutes`}
              label={field('tolerance_minutes')}
              min={0}
              validate={minValue(0)}
            />
            <IconButton
              aria-label={translate('console.setup.steps.up', { step: index + 1 })}
              disabled={index === 0}
              onClick={() => move(index, index - 1)}
            >
              <ArrowUpwardIcon />
            </IconButton>
            <IconButton
              aria-label={translate('console.setup.steps.down', { step: index + 1 })}
              disabled={index === fields.length - 1}
              onClick={() => move(index, index + 1)}
            >
              <ArrowDownwardIcon />
            </IconButton>
            <IconButton
              aria-label={translate('console.setup.steps.remove', { step: index + 1 })}
              onClick={() => remove(index)}
            >
              <DeleteIcon />
            </IconButton>
          </li>
        ))}
      </ol>
      <Button label="console.setup.steps.add" onClick={() => append({ ...newStep })} />
    </section>
  );
}
