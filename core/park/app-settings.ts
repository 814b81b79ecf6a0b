/** the id of the JSON block in which the backend writes the deployment settings into index.html */
export const SETTINGS_ELEMENT_ID = 'app-settings';
