export { assignButtonStrings } from "./buttons";
export { daysArray, fullDaysArray, fullMonthsArray, monthsArray } from "./dateNames";
export {
  type LangNode,
  langList,
  langNode,
  langText,
  langXml,
  parseLangXml,
  setMarkup,
  setText,
} from "./langXml";
export { LANGUAGE_CODES, languageFile, setLanguage } from "./setLanguage";
