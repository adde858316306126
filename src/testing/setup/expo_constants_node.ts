// Plain Node has no app config; the backend-access code then takes its defaults.
const Constants = { expoConfig: { extra: {} } };
export default Constants;
