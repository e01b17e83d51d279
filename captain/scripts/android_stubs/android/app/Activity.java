package android.app;

public class Activity {

    public boolean isChangingConfigurations() {
        throw new UnsupportedOperationException("stub");
    }
}
