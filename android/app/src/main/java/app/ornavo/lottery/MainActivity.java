package app.ornavo.lottery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
