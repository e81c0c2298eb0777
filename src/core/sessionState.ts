// Who is signed in: the user-data record of this run (its credential fields come from the secure
// store) and whether the cloud accepted it.
import { createBlankUserDataObject, type UserData } from "./storage/records";

export const session = {
  userData: createBlankUserDataObject() as UserData,
  logged: false,
};
