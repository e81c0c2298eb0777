// The security questions offered by the account forms. The service keeps the English question
// whatever the app's language, so the English texts are the entries' values; what the list shows
// is the language file's text of the same entry.
import { langText } from "../language/langXml";

/** The English questions, in the order of `registration/securityQs/question` in the language files. */
export const SECURITY_QUESTIONS = [
  "What is the name of the first street you lived on?",
  "What is your favorite store?",
  "What is your favorite sport?",
  "What is the name of your first pet?",
  "In what city was your mother born?",
  "What town did you attend your senior year in high school?",
  "What is your favorite food?",
  "What is the model of your first car?",
] as const;

export interface QuestionOption {
  /** The English question the service keeps. */
  value: string;
  /** The question in the app's language. */
  text: string;
}

/** The four questions of list 1 (the first four) or list 2 (the last four). */
export function securityQuestionOptions(list: 1 | 2): QuestionOption[] {
  const from = list === 1 ? 0 : 4;
  return SECURITY_QUESTIONS.slice(from, from + 4).map((value, i) => ({
    value,
    text: langText(`registration/securityQs/question[${from + i}]`) || value,
  }));
}
