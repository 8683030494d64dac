// The set-up pages as react-admin resources, in menu order.
import type { ComponentProps } from 'react';
import { Resource } from 'react-admin';
import { DeviceList } from './devices';
import { LocationCreate, LocationEdit, LocationList, LocationShow } from './locations';
import { TagCreate, TagEdit, TagList, TagShow } from './nfc_tags';
import { PatrolCreate, PatrolEdit, PatrolList, PatrolShow } from './patrols';
import { PeopleList, PersonCreate, PersonEdit, PersonShow } from './people';

/**
 * Keeps one plain props object per resource and maps the array to elements, so a new page is one
 * more entry here. `recordRepresentation` names the field that stands for a record wherever
 * react-admin needs a short text for it. Devices have a list only, so they get no create, edit or
 * show route.
 */
const pages: ComponentProps<typeof Resource>[] = [
  {
    name: 'locations',
    list: LocationList,
    create: LocationCreate,
    edit: LocationEdit,
    show: LocationShow,
    recordRepresentation: 'name',
  },
  {
    name: 'nfc-tags',
    list: TagList,
    create: TagCreate,
    edit: TagEdit,
    show: TagShow,
    recordRepresentation: 'friendly_name',
  },
  {
    name: 'patrols',
    list: PatrolList,
    create: PatrolCreate,
    edit: PatrolEdit,
    show: PatrolShow,
    recordRepresentation: 'name',
  },
  {
    name: 'people',
    list: PeopleList,
    create: PersonCreate,
    edit: PersonEdit,
    show: PersonShow,
    recordRepresentation: 'name',
  },
  { name: 'devices', list: DeviceList },
];

/**
 * Built once, when the module loads. The resource name doubles as the React key, so two entries
 * must not share one.
 */
export const setupResources = pages.map((page) => <Resource key={page.name} {...page} />);
