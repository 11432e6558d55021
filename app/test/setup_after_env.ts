import { configure } from '@testing-library/react-native';
import { ApiClient } from '../src/core/api_client';

// Cold runs on a busy machine are slow.
configure({ asyncUtilTimeout: 10000 });

ApiClient.init();
