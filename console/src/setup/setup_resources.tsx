// The set-up pages as react-admin resources, in menu order.
import { Resource } from 'react-admin';
import { DeviceList } from './devices';
import { LocationCreate, LocationEdit, LocationList, LocationShow } from './locations';
import { TagCreate, TagEdit, TagList, TagShow } from './nfc_tags';
import { PatrolCreate, PatrolEdit, PatrolList, PatrolShow } from './patrols';
import { PeopleList, PersonCreate, PersonEdit, PersonShow } from './people';

export const setupResources = [
  <Resource
    key="locations"
    name="locations"
    list={LocationList}
    create={LocationCreate}
    edit={LocationEdit}
    show={LocationShow}
    recordRepresentation="name"
  />,
  <Resource
    key="nfc-tags"
    name="nfc-tags"
    list={TagList}
    create={TagCreate}
    edit={TagEdit}
    show={TagShow}
    recordRepresentation="friendly_name"
  />,
  <Resource
    key="patrols"
    name="patrols"
    list={PatrolList}
    create={PatrolCreate}
    edit={PatrolEdit}
    show={PatrolShow}
    recordRepresentation="name"
  />,
  <Resource
    key="people"
    name="people"
    list={PeopleList}
    create={PersonCreate}
    edit={PersonEdit}
    show={PersonShow}
    recordRepresentation="name"
  />,
  <Resource key="devices" name="devices" list={DeviceList} />,
];
