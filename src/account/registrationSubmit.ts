// The registration's submit: the form's fields and the in-network inverters' MACs sent as one request,
// the Finish button busy while it is on its way, then the success section or the failure said.

import { registrationBody, registrationFailureMessage } from "../core/forms/registrationRules";
import { langString } from "../core/language/langXml";
import { localDevices } from "../innetwork/localDevices";
import { showAlert } from "../platform/dialogs";
import { chosenCountry, chosenState } from "../ui/forms/countryLists";
import { readFields } from "../ui/forms/fields";
import { fadeInSection } from "../ui/forms/formPages";
import { buttonSpinner } from "../ui/spinners";
import { registerUser } from "./registrationRequests";
import { registerSections, registration } from "./registrationState";

const FIELD_KEYS = [
  "userId",
  "password",
  "firstname",
  "lastname",
  "email",
  "phone",
  "address",
  "city",
  "zip",
  "question1",
  "answer1",
  "question2",
  "answer2",
  "timeZone",
];

/** The MAC of every in-network inverter, in the registry's order, as the boards report them. */
function inNetworkMacs(): string[] {
  return [...localDevices.values()].flatMap((d) => (d.mac ? [d.mac] : []));
}

export function submitRegistration(form: HTMLElement): void {
  const body = registrationBody(
    readFields(form, FIELD_KEYS),
    chosenCountry(form),
    chosenState(form),
    inNetworkMacs(),
  );
  const next = form.querySelector(".register-next");
  registration.submitting = true;
  next?.setAttribute("aria-busy", "true");
  buttonSpinner.spin(next);
  const done = () => {
    registration.submitting = false;
    next?.removeAttribute("aria-busy");
    buttonSpinner.stop();
  };
  registerUser(
    body,
    () => {
      done();
      registration.registerInProgress = false;
      fadeInSection("success", registerSections);
    },
    (status, answer) => {
      done();
      void showAlert({
        title: langString("localDevices/name[1]"),
        message: registrationFailureMessage(status, answer),
        button: langString("buttons/ok"),
      });
    },
  );
}
