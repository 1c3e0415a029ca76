// Screen tests wait for states. On a busy machine a state can take many seconds to arrive, so a
// wait gives up only well after any sound run would have seen it, and before the test's own limit.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 60000 });
